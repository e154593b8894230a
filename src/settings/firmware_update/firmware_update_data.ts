import { FirmwareUpdateStep } from '../../ssdp/firmware/firmware_update_step';
import { CustomCheckStatus } from '../../utils/custom_check_status';

const { initial, inProgress, done, failed } = CustomCheckStatus;

/** The statuses of "Download", "Send", "Update" and "Reboot" at each step of the procedure. */
const STEP_LABEL_STATUSES: Record<FirmwareUpdateStep, readonly CustomCheckStatus[]> = {
  [FirmwareUpdateStep.initial]: [initial, initial, initial, initial],
  [FirmwareUpdateStep.downloading]: [inProgress, initial, initial, initial],
  [FirmwareUpdateStep.downloadFailed]: [failed, initial, initial, initial],
  [FirmwareUpdateStep.posting]: [done, inProgress, initial, initial],
  [FirmwareUpdateStep.postFailed]: [done, failed, initial, initial],
  [FirmwareUpdateStep.updating]: [done, done, inProgress, initial],
  [FirmwareUpdateStep.rebooting]: [done, done, done, inProgress],
  [FirmwareUpdateStep.done]: [done, done, done, done],
};

export const STEP_LABELS = ['Download', 'Send', 'Update', 'Reboot'] as const;

/** What a button of the update screen does. */
export type FirmwareUpdateAction = 'start' | 'cancel' | 'close' | 'retry' | 'finish';

export interface FirmwareUpdateButton {
  text: string;
  action: FirmwareUpdateAction;
}

const START: FirmwareUpdateButton = { text: 'Start', action: 'start' };
const CANCEL: FirmwareUpdateButton = { text: 'Cancel', action: 'cancel' };
const CLOSE: FirmwareUpdateButton = { text: 'Close', action: 'close' };
const RETRY: FirmwareUpdateButton = { text: 'Retry', action: 'retry' };

const BUTTONS: Record<FirmwareUpdateStep, readonly FirmwareUpdateButton[]> = {
  [FirmwareUpdateStep.initial]: [START, CANCEL],
  [FirmwareUpdateStep.downloading]: [],
  [FirmwareUpdateStep.downloadFailed]: [CLOSE, RETRY],
  [FirmwareUpdateStep.posting]: [],
  [FirmwareUpdateStep.postFailed]: [CLOSE, RETRY],
  [FirmwareUpdateStep.updating]: [],
  // The speaker is on its way back; leaving now is the same as waiting for it.
  [FirmwareUpdateStep.rebooting]: [{ text: 'OK', action: 'finish' }],
  [FirmwareUpdateStep.done]: [{ text: 'Done', action: 'finish' }],
};

/** The update screen's state: the procedure's last report. */
export class FirmwareUpdateData {
  static readonly initial = new FirmwareUpdateData(FirmwareUpdateStep.initial, 0);

  constructor(
    readonly step: FirmwareUpdateStep,
    /** From 0 to 1. */
    readonly progress: number,
  ) {}

  /** The progress as a whole percentage, for the middle of the ring. */
  get progressPercentage(): string {
    return `${Math.round(this.progress * 100)}%`;
  }

  get stepLabelStatuses(): readonly CustomCheckStatus[] {
    return STEP_LABEL_STATUSES[this.step];
  }

  get buttons(): readonly FirmwareUpdateButton[] {
    return BUTTONS[this.step];
  }
}
