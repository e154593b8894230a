import type { Node } from '../ssdp/models/node';

/** The requests the settings page sends when it opens, each followed by its pause. */
const STEPS: readonly [(node: Node) => void, number][] = [
  [(node) => node.requestAllSoundSettings(), 100],
  [
    (node) => {
      node.requestAuxIn();
      node.requestLoudness();
    },
    500,
  ],
  [(node) => node.getUpdateLink(), 500],
  [(node) => node.requestMultiroomFlag(), 500],
  [(node) => node.requestGeneralInfo(), 500],
  [(node) => node.requestPairedInfo(), 500],
  [(node) => void node.firmware.checkFirmware(), 0],
];

/**
 * Asks the speaker for everything the settings tabs show: one run of the steps for every
 * time the connection check reports true, none for false. The answers are not awaited; the
 * fixed pauses alone separate the requests. Gives the function that stops the runs, so that
 * a page that has closed sends nothing more.
 */
export function sendOpeningRequests(node: Node): () => void {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let stopped = false;
  const run = (step: number) => {
    if (stopped || step >= STEPS.length) return;
    const [send, pauseMs] = STEPS[step];
    send(node);
    if (step + 1 === STEPS.length) return;
    const timer = setTimeout(() => {
      timers.delete(timer);
      run(step + 1);
    }, pauseMs);
    timers.add(timer);
  };
  node.checkConnection((connected) => {
    if (connected) run(0);
  });
  return () => {
    stopped = true;
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  };
}
