/*
 * Turns the untyped message of a page into an HttpRequest, or throws a BridgeRefusal at the first
 * part that does not fit. requestOf drives it, handing headers to headersOf and the body to
 * bodyOf, which picks a shape by its kind and uses pairsOf and filePartOf for form fields and an
 * upload. Nothing is sent or opened here, and the result is built from named fields, so anything
 * else the page put in the message is left behind.
 */
import type { HttpBody, HttpFilePart, HttpRequest } from '../../src/platform/http';
import { BridgeRefusal } from './bridge_refusal';
import { field, optionalField, shown, type Message } from '../../src/platform/message_fields';

/**
 * Headers that say how the message is framed or where it goes: the host's HTTP client sets
 * them itself, and a page that set them could smuggle a second request or reach another host.
 */
const HOST_SET_HEADERS: ReadonlySet<string> = new Set([
  'host',
  'connection',
  'upgrade',
  'transfer-encoding',
  'content-length',
  'keep-alive',
  'te',
  'trailer',
  'expect',
  'proxy-connection',
]);
/** A header name is a token (RFC 9110). */
const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
/** Visible characters, blanks and tabs: no line break can end the header early. */
const HEADER_VALUE = /^[\t\x20-\x7e\x80-\xff]*$/;
const MAX_HEADERS = 64;
const MAX_HEADER_BYTES = 8 * 1024;

/** A page's request with every field checked; files are still the page's paths. */
export function requestOf(given: Message): HttpRequest {
  const method = field(given, 'method', 'string');
  // The comparison is case-sensitive, so "get" is refused as well.
  if (method !== 'GET' && method !== 'POST') {
    throw new BridgeRefusal(`method ${shown(method)} is not used`);
  }
  const request: HttpRequest = { method, url: field(given, 'url', 'string') };
  const headers = optionalField(given, 'headers', 'object');
  if (headers) request.headers = headersOf(headers as Message);
  if (given.body !== undefined) request.body = bodyOf(field(given, 'body', 'object') as Message);
  const accepted = given.acceptedStatuses;
  // An empty list passes; 99, 600, 200.5 or the string "200" refuses the whole request.
  if (accepted !== undefined) {
    if (
      !Array.isArray(accepted) ||
      !accepted.every((s) => Number.isInteger(s) && s >= 100 && s <= 599)
    ) {
      throw new BridgeRefusal(
        `"acceptedStatuses" must be a list of status codes, got ${shown(accepted)}`,
      );
    }
    request.acceptedStatuses = accepted as number[];
  }
  // These options are assigned even when absent, leaving a key that holds undefined, whereas
  // headers, body and acceptedStatuses get a key only when given.
  request.followRedirects = optionalField(given, 'followRedirects', 'boolean');
  request.downloadTo = optionalField(given, 'downloadTo', 'string');
  const timeout = optionalField(given, 'timeoutMs', 'number');
  // Written as a negation so that NaN, for which every comparison is false, would be refused along
  // with 0 and negative numbers.
  if (timeout !== undefined && !(timeout > 0)) {
    throw new BridgeRefusal(`"timeoutMs" must be above 0, got ${timeout}`);
  }
  request.timeoutMs = timeout;
  return request;
}

function headersOf(given: Message): Record<string, string> {
  const entries = Object.entries(given);
  // Counted before any name or value is examined: 64 headers pass, 65 are refused.
  if (entries.length > MAX_HEADERS) throw new BridgeRefusal(`more than ${MAX_HEADERS} headers`);
  const headers: Record<string, string> = {};
  for (const [name, value] of entries) {
    if (!HEADER_NAME.test(name)) {
      throw new BridgeRefusal(`${shown(name)} is not a header name`);
    }
    // The set holds lower-case names, so without the conversion "Content-Length" would slip past
    // it.
    if (HOST_SET_HEADERS.has(name.toLowerCase())) {
      throw new BridgeRefusal(`the header ${name} is set by the host, not the page`);
    }
    if (typeof value !== 'string') {
      throw new BridgeRefusal(`the header ${name} must be a string, got ${shown(value)}`);
    }
    // The pattern admits no character above \xff, so a value that passes it takes one byte per
    // character in Latin-1 and its length can be compared with a limit in bytes. An empty value
    // passes.
    if (!HEADER_VALUE.test(value) || value.length > MAX_HEADER_BYTES) {
      throw new BridgeRefusal(
        `the value of the header ${name} holds a line break, a control character or too much`,
      );
    }
    headers[name] = value;
  }
  return headers;
}

function bodyOf(given: Message): HttpBody {
  const kind = given.kind;
  switch (kind) {
    case 'text':
      return {
        kind,
        text: field(given, 'text', 'string'),
        contentType: optionalHeaderValue(given, 'contentType'),
      };
    case 'form':
      return { kind, fields: pairsOf(given) };
    case 'multipart': {
      const file = optionalField(given, 'file', 'object') as Message | undefined;
      // Without a file the && leaves undefined, so a multipart body may consist of fields alone.
      return { kind, fields: pairsOf(given), file: file && filePartOf(file) };
    }
    default:
      throw new BridgeRefusal(`a body of kind ${shown(kind)} is not used`);
  }
}

/**
 * Pairs rather than an object keep the page's order and let a name occur twice. An empty list
 * passes, while ["a"] or ["a", 1] refuses the body.
 */
function pairsOf(given: Message): Array<[string, string]> {
  const fields = given.fields;
  const fits =
    Array.isArray(fields) &&
    fields.every(
      (pair) =>
        Array.isArray(pair) &&
        pair.length === 2 &&
        typeof pair[0] === 'string' &&
        typeof pair[1] === 'string',
    );
  if (!fits) throw new BridgeRefusal('"fields" must be a list of [name, value] strings');
  return fields as Array<[string, string]>;
}

function filePartOf(given: Message): HttpFilePart {
  return {
    field: field(given, 'field', 'string'),
    path: field(given, 'path', 'string'),
    filename: field(given, 'filename', 'string'),
    contentType: optionalHeaderValue(given, 'contentType'),
  };
}

/** A value that ends up in a header line of the body. */
function optionalHeaderValue(given: Message, name: string): string | undefined {
  const value = optionalField(given, name, 'string');
  if (value !== undefined && !HEADER_VALUE.test(value)) {
    throw new BridgeRefusal(`"${name}" holds a line break or a control character`);
  }
  return value;
}
