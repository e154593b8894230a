// Opens addresses outside the app. Only web and e-mail addresses are ever handed out: any
// other scheme (javascript:, file:, data:) could act inside the page or on the device.

const launchableSchemes = new Set(['http:', 'https:', 'mailto:']);

export function canLaunchUrl(address: string): boolean {
  try {
    return launchableSchemes.has(new URL(address).protocol);
  } catch {
    return false;
  }
}

/** Opens the address in the external browser or mail app; ask `canLaunchUrl` first. */
export function launchUrl(address: string): void {
  if (!canLaunchUrl(address)) throw new Error(`not a web or e-mail address: ${address}`);
  window.open(address, '_blank', 'noopener,noreferrer');
}
