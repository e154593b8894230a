// Streaming reader of a multipart/form-data request body, as the speaker's small web server
// reads an upload: parts arrive in order and file bytes pass through without being held.

export interface MultipartPartHeader {
  name: string;
  filename?: string;
  contentType?: string;
}

export interface MultipartListener {
  part(header: MultipartPartHeader): void;
  data(bytes: Buffer): void;
  partEnd(): void;
}

const CRLF = Buffer.from('\r\n');
const HEADER_END = Buffer.from('\r\n\r\n');
const MAX_HEADER_BYTES = 8192;

/**
 * Each part runs through headers, body and afterDelimiter, which leads either to the next part's
 * headers or to done.
 */
type Phase = 'preamble' | 'headers' | 'body' | 'afterDelimiter' | 'done';

/** The boundary of a multipart/form-data content type, or undefined when it names none. */
export function boundaryOf(contentType: string | undefined): string | undefined {
  if (!contentType || !/^multipart\/form-data\s*;/i.test(contentType)) return undefined;
  // A quoted value may hold spaces and semicolons, while an unquoted one ends at the first of
  // either: boundary=ab; x=1 gives ab.
  const match = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  return match ? (match[1] ?? match[2]) : undefined;
}

function parseHeaders(block: string): MultipartPartHeader {
  let disposition = '';
  let contentType: string | undefined;
  for (const line of block.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon < 0) throw new Error(`malformed part header ${JSON.stringify(line)}`);
    const key = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    if (key === 'content-disposition') disposition = value;
    if (key === 'content-type') contentType = value;
  }
  if (!/^form-data\s*(;|$)/i.test(disposition))
    throw new Error('part without form-data disposition');
  // The leading semicolon keeps name from matching inside filename, so form-data;
  // filename="a.bin"; name="file" yields file. An absent parameter gives undefined, but name=""
  // gives an empty string and passes the check below.
  const param = (key: string) => new RegExp(`;\\s*${key}="([^"]*)"`, 'i').exec(disposition)?.[1];
  const name = param('name');
  if (name === undefined) throw new Error('part without a name');
  return { name, filename: param('filename'), contentType };
}

export class MultipartReader {
  readonly #listener: MultipartListener;
  /**
   * The first boundary may open the body with no line break before it. Later ones are sought with
   * their CRLF, which belongs to the delimiter and not to the file data.
   */
  readonly #first: Buffer;
  readonly #delimiter: Buffer;
  #phase: Phase = 'preamble';
  #pending: Buffer = Buffer.alloc(0);

  constructor(boundary: string, listener: MultipartListener) {
    this.#listener = listener;
    this.#first = Buffer.from(`--${boundary}`);
    this.#delimiter = Buffer.from(`\r\n--${boundary}`);
  }

  /**
   * Stays false when the body ends before its closing delimiter, so a caller has to look here
   * after the last chunk to notice a cut upload.
   */
  get complete(): boolean {
    return this.#phase === 'done';
  }

  /** Takes the next bytes of the body; throws when they cannot be a multipart body. */
  write(chunk: Buffer): void {
    // Only the short undecided tail is ever kept, so this copies each chunk at most once.
    this.#pending = this.#pending.length === 0 ? chunk : Buffer.concat([this.#pending, chunk]);
    for (;;) {
      if (!this.#step()) return;
    }
  }

  /** One move through the phases; false when more bytes are needed. */
  #step(): boolean {
    const buf = this.#pending;
    switch (this.#phase) {
      case 'preamble': {
        const at = buf.indexOf(this.#first);
        if (at < 0) {
          if (buf.length > MAX_HEADER_BYTES) throw new Error('no multipart boundary');
          return false;
        }
        this.#pending = buf.subarray(at + this.#first.length);
        this.#phase = 'afterDelimiter';
        return true;
      }
      case 'afterDelimiter': {
        // Two bytes decide whether the body closes (--) or another part follows (CRLF); a single
        // byte waits for the next chunk.
        if (buf.length < 2) return false;
        if (buf[0] === 0x2d && buf[1] === 0x2d) {
          this.#phase = 'done';
          this.#pending = Buffer.alloc(0);
          return false;
        }
        if (!buf.subarray(0, 2).equals(CRLF)) throw new Error('malformed multipart delimiter');
        this.#pending = buf.subarray(2);
        this.#phase = 'headers';
        return true;
      }
      case 'headers': {
        const end = buf.indexOf(HEADER_END);
        if (end < 0) {
          if (buf.length > MAX_HEADER_BYTES) throw new Error('multipart part headers too long');
          return false;
        }
        // parseHeaders throws before part() is called, so the listener hears nothing of a
        // malformed part.
        this.#listener.part(parseHeaders(buf.subarray(0, end).toString('utf8')));
        this.#pending = buf.subarray(end + HEADER_END.length);
        this.#phase = 'body';
        return true;
      }
      case 'body': {
        const at = buf.indexOf(this.#delimiter);
        if (at >= 0) {
          // An empty part gets part() and partEnd() with no data() between. The bytes passed on
          // are a view into the pending buffer, not a copy.
          if (at > 0) this.#listener.data(buf.subarray(0, at));
          this.#listener.partEnd();
          this.#pending = buf.subarray(at + this.#delimiter.length);
          this.#phase = 'afterDelimiter';
          return true;
        }
        // The tail may be the start of a delimiter split between chunks, so one byte less than its
        // length stays behind. With boundary abc the delimiter has 7 bytes: of 10 pending bytes 4
        // go out and 6 wait.
        const safe = buf.length - (this.#delimiter.length - 1);
        if (safe > 0) {
          this.#listener.data(buf.subarray(0, safe));
          this.#pending = buf.subarray(safe);
        }
        return false;
      }
      case 'done':
        return false;
    }
  }
}
