/** The phases the update procedure reports, in the order they happen. */
export enum FirmwareUpdateStep {
  initial = 'initial',
  downloading = 'downloading',
  downloadFailed = 'downloadFailed',
  posting = 'posting',
  postFailed = 'postFailed',
  updating = 'updating',
  rebooting = 'rebooting',
  done = 'done',
}

/** Receives each report of the procedure: the step and a progress from 0 to 1. */
export type FirmwareUpdateProgress = (step: FirmwareUpdateStep, progress: number) => void;
