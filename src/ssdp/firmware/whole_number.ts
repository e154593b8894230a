const WHOLE_NUMBER = /^\s*([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))\s*$/;

/**
 * Reads a whole number as the speaker and the update server write them: an optional sign,
 * then decimal digits or 0x and hexadecimal digits, blanks allowed around it.
 * Gives undefined for any other text, so that each caller decides what an unreadable text means.
 */
export function readWholeNumber(text: string): number | undefined {
  const match = WHOLE_NUMBER.exec(text);
  if (!match) return undefined;
  const magnitude = match[2] !== undefined ? parseInt(match[2], 16) : parseInt(match[3], 10);
  return match[1] === '-' ? -magnitude : magnitude;
}
