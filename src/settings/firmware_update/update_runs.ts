import type {
  FirmwareUpdateProgress,
  FirmwareUpdateStep,
} from '../../ssdp/firmware/firmware_update_step';

/** Runs the update procedure for a speaker, reporting to `onProgress`, until it ends. */
export type FirmwareUpdateRunner<N> = (
  node: N,
  onProgress: FirmwareUpdateProgress,
) => Promise<void>;

interface RunListener {
  report: FirmwareUpdateProgress;
  ended: () => void;
}

/** One run of the procedure for one speaker, which any number of screens may follow. */
export class UpdateRun {
  last: { step: FirmwareUpdateStep; progress: number } | undefined;
  #listeners = new Set<RunListener>();

  /**
   * Follows the run, starting with what it has reported so far: a run reports its start as it
   * begins, before any screen can follow it.
   */
  follow(listener: RunListener): () => void {
    this.#listeners.add(listener);
    if (this.last) listener.report(this.last.step, this.last.progress);
    return () => this.#listeners.delete(listener);
  }

  report(step: FirmwareUpdateStep, progress: number): void {
    this.last = { step, progress };
    for (const listener of [...this.#listeners]) listener.report(step, progress);
  }

  end(): void {
    for (const listener of [...this.#listeners]) listener.ended();
    this.#listeners.clear();
  }
}

// A run outlives the screen that started it; a screen opened again for the same speaker follows
// it instead of starting a second one, which would write the same image file and upload twice.
const runs = new Map<object, UpdateRun>();

/** The run in progress for `node`, if any. */
export function runningUpdateOf(node: object): UpdateRun | undefined {
  return runs.get(node);
}

/** Starts a run for `node`, or gives the one already in progress. */
export function startUpdate<N extends object>(node: N, runner: FirmwareUpdateRunner<N>): UpdateRun {
  const running = runs.get(node);
  if (running) return running;
  const run = new UpdateRun();
  runs.set(node, run);
  const finish = () => {
    runs.delete(node);
    run.end();
  };
  runner(node, (step, progress) => run.report(step, progress)).then(finish, (error: unknown) => {
    console.log(error);
    finish();
  });
  return run;
}
