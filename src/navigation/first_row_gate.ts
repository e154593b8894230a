/**
 * How long the parts that wait for the first speaker row wait at most, counted from the first
 * one asking: with no speaker answering they come all the same.
 */
export const FIRST_ROW_GRACE_MS = 4000;

let open: () => void = () => undefined;
const gate = new Promise<void>((resolve) => {
  open = resolve;
});
let graceStarted = false;

/** Told by the device list once its first speaker row is on screen. */
export function firstRowShown(): void {
  open();
}

/**
 * Resolves once the first speaker row has painted (or the grace time ran out): code that the
 * first row does not need is fetched then, so that it does not hold up the first paint.
 */
export function afterFirstRow(): Promise<void> {
  if (!graceStarted) {
    graceStarted = true;
    setTimeout(open, FIRST_ROW_GRACE_MS);
  }
  return gate;
}
