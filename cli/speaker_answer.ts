import { sleep } from '../src/utils/sleep';
import { CliError, ExitCode } from './exit_codes';

/** A speaker on the home network reports a setting within a few hundred ms of taking it. */
export const ANSWER_MS = 4000;
const POLL_MS = 50;

/** True once `condition` holds, false when `ms` went by first. */
export async function until(condition: () => boolean, ms: number): Promise<boolean> {
  for (let waited = 0; !condition(); waited += POLL_MS) {
    if (waited >= ms) return false;
    await sleep(POLL_MS);
  }
  return true;
}

/**
 * Waits for the speaker's report that it did what was asked: a command is done only when the
 * speaker says so, since a frame written to a link that never came up is lost without a word.
 */
export async function awaitAnswer(condition: () => boolean, refusal: string): Promise<void> {
  if (!(await until(condition, ANSWER_MS))) throw new CliError(ExitCode.speakerRefused, refusal);
}
