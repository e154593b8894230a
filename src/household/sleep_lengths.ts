/** The lengths a sleep timer is offered in, in minutes. */
export const SLEEP_TIMER_MINUTES: readonly number[] = [15, 30, 45, 60, 90];
