/** Long enough for any diagnostic line; a page's whole answer dump is not one. */
export const MAX_ECHOED_LINE = 2000;
/** The latest access tokens of pages; older ones are long replaced. */
const MAX_ACCESS_TOKENS = 64;

/**
 * A line as it may reach the terminal: cut in length, and every control character (C0, DEL,
 * C1, which start escape sequences and line breaks) written as a visible escape, so that a
 * line can neither clear the screen nor forge a line of the host's own.
 */
export function visibleLine(text: string): string {
  const cut =
    text.length <= MAX_ECHOED_LINE
      ? text
      : `${text.slice(0, MAX_ECHOED_LINE)}… (${text.length - MAX_ECHOED_LINE} more characters)`;
  // eslint-disable-next-line no-control-regex -- the control characters are what it looks for
  return cut.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, (c) => {
    const named: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };
    return named[c] ?? `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`;
  });
}

/**
 * Blanks secrets out of log lines, in every form in which they travel. The host's own secrets
 * are blanked for its whole life; the access tokens pages have signed with rotate, the
 * oldest forgotten first, so that a long-running host does not slow down on them.
 */
export class SecretBlanker {
  readonly #pinned = new Set<string>();
  readonly #tokens: string[] = [];
  #forms: string[] = [];

  constructor(secrets: readonly string[] = []) {
    for (const secret of secrets) this.pin(secret);
  }

  /** A secret of the host's own (a configured key, the installation token). */
  pin(secret: string): void {
    if (secret === '' || this.#pinned.has(secret)) return;
    this.#pinned.add(secret);
    this.#update();
  }

  /** An access token a page had signed with. */
  add(token: string): void {
    if (token === '' || this.#pinned.has(token) || this.#tokens.includes(token)) return;
    this.#tokens.push(token);
    if (this.#tokens.length > MAX_ACCESS_TOKENS) this.#tokens.splice(0, 1);
    this.#update();
  }

  blank(text: string): string {
    return this.#forms.reduce((t, form) => t.split(form).join('***'), text);
  }

  #update(): void {
    const secrets = [...this.#pinned, ...this.#tokens];
    // Longest first, so that a form containing another is blanked whole.
    this.#forms = [...new Set(secrets.flatMap(formsOf))].sort((a, b) => b.length - a.length);
  }
}

/**
 * The secret as written in a URL query or form, and in Base64 (standard and URL-safe) at
 * each of the three alignments it can have inside a longer encoded text; of those only the
 * characters that depend on the secret's bytes alone.
 */
function formsOf(secret: string): string[] {
  const bytes = Buffer.from(secret, 'utf8');
  const forms = [
    secret,
    encodeURIComponent(secret),
    new URLSearchParams({ s: secret }).toString().slice(2),
  ];
  for (let offset = 0; offset < 3; offset++) {
    const encoded = Buffer.concat([Buffer.alloc(offset), bytes]).toString('base64');
    const first = offset === 0 ? 0 : Math.ceil((offset * 4) / 3);
    const whole = Math.floor((offset + bytes.length) / 3) * 4;
    const core = encoded.slice(first, whole);
    forms.push(core, core.replace(/\+/g, '-').replace(/\//g, '_'));
    if (offset === 0) forms.push(encoded, encoded.replace(/=+$/, ''));
  }
  // Too short a form would blank ordinary text.
  return forms.filter((form) => form.length >= 6);
}
