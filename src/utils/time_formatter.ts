const twoDigits = (n: number): string => String(n).padStart(2, '0');

export const TimeFormatter = {
  /** Seconds as "HH:MM:SS" when there are hours, else "MM:SS"; fields grow past two digits. */
  toDisplay(seconds: number): string {
    const whole = Math.trunc(seconds);
    const hours = Math.trunc(whole / 3600);
    const minutes = Math.trunc((((whole % 3600) + 3600) % 3600) / 60);
    const secs = ((whole % 60) + 60) % 60;
    if (hours !== 0) return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(secs)}`;
    return `${twoDigits(minutes)}:${twoDigits(secs)}`;
  },
};
