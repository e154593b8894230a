import { DOMParser, onErrorStopParsing, type Element } from '@xmldom/xmldom';

const PREFIXED_NAME = /(?:<\/?|\s)([A-Za-z_][\w.-]*):[A-Za-z_]/g;

/**
 * Servers in the field use prefixes they never declare ("sec:dcmInfo", "dlna:profileID",
 * "song:..."). Names are looked up as written, prefix included, so each prefix in the text
 * gets a namespace of its own to fall back on; a declaration in the document still wins.
 */
function standInNamespaces(text: string): Record<string, string> {
  // No prototype, so that a prefix such as "__proto__" is just another key.
  const namespaces = Object.create(null) as Record<string, string>;
  for (const [, prefix] of text.matchAll(PREFIXED_NAME)) {
    if (prefix !== 'xml' && prefix !== 'xmlns') namespaces[prefix] = `urn:undeclared:${prefix}`;
  }
  return namespaces;
}

/**
 * Parses a whole document strictly: any well-formedness error fails, so a truncated or
 * garbled answer is never read as a shorter but plausible one. Only undeclared prefixes pass.
 */
export function parseXmlRoot(text: string): Element {
  const document = new DOMParser({
    onError: onErrorStopParsing,
    xmlns: standInNamespaces(text),
  }).parseFromString(text, 'text/xml');
  const root = document.documentElement;
  if (!root) throw new Error('XML without a root element');
  return root;
}

/** Direct children with exactly this qualified name, prefix included, in document order. */
export function childElements(parent: Element, name: string): Element[] {
  const found: Element[] = [];
  for (let child = parent.firstChild; child; child = child.nextSibling) {
    if (child.nodeType === child.ELEMENT_NODE && child.nodeName === name)
      found.push(child as Element);
  }
  return found;
}

/** The one direct child of this name; none or several fail. */
export function onlyChild(parent: Element, name: string): Element {
  const found = childElements(parent, name);
  if (found.length !== 1) {
    throw new Error(
      `<${parent.nodeName}> has ${found.length} <${name}> children, expected exactly one`,
    );
  }
  return found[0];
}

/** The text content of the one direct child of this name; none or several fail. */
export function onlyChildText(parent: Element, name: string): string {
  return onlyChild(parent, name).textContent ?? '';
}
