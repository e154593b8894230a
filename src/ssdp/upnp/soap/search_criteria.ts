// ContentDirectory search criteria, as the UPnP search grammar writes them: a property, an
// operator and a value in double quotes, inside which a double quote is written \" and a
// backslash \\. The criteria then travel as XML text, escaped once more by the envelope.

/** The properties a title search looks in, where the server can search them. */
const SEARCHED_PROPERTIES = ['dc:title', 'upnp:artist', 'upnp:album'] as const;

/** A value as the grammar quotes it: in double quotes, with `"` and `\` escaped by a backslash. */
export function quoteSearchValue(text: string): string {
  return `"${text.replace(/[\\"]/g, (c) => `\\${c}`)}"`;
}

/** Whether a server that lists these capabilities can search titles ("*" is every property). */
export function canSearchTitles(capabilities: readonly string[]): boolean {
  return capabilities.includes('*') || capabilities.includes('dc:title');
}

/**
 * Titles containing the text, and artists and albums too where the server can search them:
 * `dc:title contains "…" or upnp:artist contains "…"`.
 */
export function titleSearchCriteria(text: string, capabilities: readonly string[]): string {
  const value = quoteSearchValue(text);
  return SEARCHED_PROPERTIES.filter(
    (property) => capabilities.includes('*') || capabilities.includes(property),
  )
    .map((property) => `${property} contains ${value}`)
    .join(' or ');
}
