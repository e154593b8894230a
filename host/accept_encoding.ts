/**
 * Whether an Accept-Encoding header admits a content coding: named with a weight above 0, or
 * covered by "*" and not refused by name. No header admits none but the identity.
 */
export function acceptsEncoding(header: string | undefined, coding: string): boolean {
  let wildcard = false;
  for (const entry of (header ?? '').split(',')) {
    const [name, ...params] = entry.split(';').map((part) => part.trim().toLowerCase());
    const q = params.find((param) => param.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (name === coding) return weight > 0;
    if (name === '*') wildcard = weight > 0;
  }
  return wildcard;
}
