import type { Node } from '../ssdp/models/node';

/** What the user chose in a speaker's power options dialog. */
export enum PowerOptions {
  restart,
  standbyCancel,
  standbyImmediately,
  standbyIn15Min,
  standbyIn30Min,
  standbyIn45Min,
  standbyIn60Min,
}

// The two bytes of the standby command: 255 255 stops the timer, 0 and n minutes starts it.
const standbyBytes: Readonly<
  Record<Exclude<PowerOptions, PowerOptions.restart>, [number, number]>
> = {
  [PowerOptions.standbyCancel]: [255, 255],
  [PowerOptions.standbyImmediately]: [0, 0],
  [PowerOptions.standbyIn15Min]: [0, 15],
  [PowerOptions.standbyIn30Min]: [0, 30],
  [PowerOptions.standbyIn45Min]: [0, 45],
  [PowerOptions.standbyIn60Min]: [0, 60],
};

/** Sends the command of the chosen option to the speaker. */
export function sendPowerOption(node: Node, option: PowerOptions): void {
  if (option === PowerOptions.restart) {
    node.sendPowerOpt();
    return;
  }
  const [first, second] = standbyBytes[option];
  node.sendStandbyOpt(first, second);
}

/** The snack bar's text key that confirms an option sent, with the minutes of a timer. */
export function confirmationOf(option: PowerOptions): { key: string; minutes?: number } {
  switch (option) {
    case PowerOptions.restart:
      return { key: 'power_sent_restart' };
    case PowerOptions.standbyCancel:
      return { key: 'power_sent_standby_cancel' };
    case PowerOptions.standbyImmediately:
      return { key: 'power_sent_standby_now' };
    default:
      return { key: 'power_sent_standby_in', minutes: standbyBytes[option][1] };
  }
}

/** The standby timer runs when the speaker reports timer state 1. */
export function standbyTimerRuns(node: Node): boolean {
  return node.standbyInfo.timersty === 1;
}
