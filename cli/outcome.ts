import { visibleText } from './terminal_text';

/** What a command gives back: the lines for a person, the value for `--json`. */
export interface Outcome {
  lines: string[];
  json: unknown;
}

/** The outcome of a command that did what was asked; `line` may hold the speakers' names. */
export function done(line: string, json: Record<string, unknown>): Outcome {
  return { lines: [visibleText(line)], json: { ok: true, ...json } };
}
