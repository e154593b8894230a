/** Where one step of a longer procedure stands, as a step label shows it. */
export enum CustomCheckStatus {
  initial = 'initial',
  inProgress = 'inProgress',
  done = 'done',
  failed = 'failed',
}
