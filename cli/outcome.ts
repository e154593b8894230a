/** What a command gives back: the lines for a person, the value for `--json`. */
export interface Outcome {
  lines: string[];
  json: unknown;
}

export function done(line: string, json: Record<string, unknown>): Outcome {
  return { lines: [line], json: { ok: true, ...json } };
}
