// Names and titles come from the speakers. Written raw they could move the cursor, clear the
// screen or forge a line of their own; written this way they are shown, not obeyed.

// eslint-disable-next-line no-control-regex -- the control characters are what it looks for
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;
const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

const hex = (c: string, digits: number) => c.charCodeAt(0).toString(16).padStart(digits, '0');

/** `text` with every control character (C0, DEL, C1, line separators) as a visible escape. */
export function visibleText(text: string): string {
  return text.replace(
    CONTROLS,
    (c) => NAMED[c] ?? (c.charCodeAt(0) > 0xff ? `\\u${hex(c, 4)}` : `\\x${hex(c, 2)}`),
  );
}

/**
 * JSON on one line that a terminal shows as it is: JSON.stringify already escapes C0, and this
 * escapes what it leaves raw (DEL, C1, line separators) in JSON's own form.
 */
export function terminalJson(value: unknown): string {
  return JSON.stringify(value).replace(CONTROLS, (c) => `\\u${hex(c, 4)}`);
}
