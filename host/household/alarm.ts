/** One alarm as the household keeps it. */
export interface Alarm {
  id: string;
  /** Switched off alarms are kept but never ring. */
  enabled: boolean;
  /** Local time of the host's zone. */
  hour: number;
  minute: number;
  /** Weekdays it rings on, 0 = Sunday; none means once, at the next time it comes round. */
  days: number[];
}
