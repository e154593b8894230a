// How a peer spells the names of its "Name: value" lines. HTTP header names are
// case-insensitive, and devices in the field use every spelling; the simulators can too.

export type HeaderCase =
  /** As the peer usually writes them ("LOCATION", "DeviceName"). */
  | 'usual'
  | 'upper'
  | 'lower'
  /** Each word capitalised and the rest in lower case: "Location", "Usn", "Cache-Control". */
  | 'mixed';

export const HEADER_CASES: readonly HeaderCase[] = ['usual', 'upper', 'lower', 'mixed'];

export function spellHeaderName(name: string, spelling: HeaderCase): string {
  switch (spelling) {
    case 'usual':
      return name;
    case 'upper':
      return name.toUpperCase();
    case 'lower':
      return name.toLowerCase();
    case 'mixed':
      return name
        .toLowerCase()
        .replace(/(^|[-_])([a-z])/g, (_, gap: string, c: string) => gap + c.toUpperCase());
  }
}

/** Every line's name before its first colon spelled as asked; the status line is left alone. */
export function spellHeaderNames(lines: readonly string[], spelling: HeaderCase): string[] {
  return lines.map((line, i) => {
    const colon = line.indexOf(':');
    if (i === 0 || colon < 0) return line;
    return spellHeaderName(line.slice(0, colon), spelling) + line.slice(colon);
  });
}
