/** A piece of a news text: plain text, or an address shown as a link. */
export type NewsTextPart =
  { kind: 'text'; text: string } | { kind: 'link'; text: string; url: string };

// Web addresses with their scheme or beginning with "www.", and e-mail addresses (optionally
// written with mailto:).
const addressPattern =
  /\bhttps?:\/\/[^\s<>"']+|\bwww\.[^\s<>"'@]+|(?:\bmailto:)?[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}/gi;

// Punctuation that ends the sentence around an address rather than the address itself.
const trailingPunctuation = /[.,;:!?)\]]+$/;

/**
 * Splits a message into text and links. Only http:, https: and mailto: addresses become links
 * ("www." addresses open with https:); a web address is shown without its scheme, an e-mail
 * address as the bare address.
 */
export function splitNewsText(message: string): NewsTextPart[] {
  const parts: NewsTextPart[] = [];
  let plainFrom = 0;
  for (const match of message.matchAll(addressPattern)) {
    const found = match[0].replace(trailingPunctuation, '');
    if (found.length === 0) continue;
    const start = match.index;
    if (start > plainFrom) parts.push({ kind: 'text', text: message.slice(plainFrom, start) });
    parts.push(linkOf(found));
    plainFrom = start + found.length;
  }
  if (plainFrom < message.length) parts.push({ kind: 'text', text: message.slice(plainFrom) });
  return parts;
}

function linkOf(address: string): NewsTextPart {
  if (/^https?:\/\//i.test(address)) {
    return { kind: 'link', text: address.replace(/^https?:\/\//i, ''), url: address };
  }
  if (/^www\./i.test(address)) return { kind: 'link', text: address, url: `https://${address}` };
  const mail = address.replace(/^mailto:/i, '');
  return { kind: 'link', text: mail, url: `mailto:${mail}` };
}
