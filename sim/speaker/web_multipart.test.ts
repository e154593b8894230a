/*
 * Checks that the multipart reader finds the same parts wherever the network happens to split the
 * body, and that it notices bodies that are cut short or malformed. Random parts are written out
 * as a body, sliced at random offsets and fed to the reader piece by piece; the collected parts
 * must equal the ones started from. Fixed cases cover truncation, refused input and finding the
 * boundary in a content type.
 */
import fc from 'fast-check';
import { boundaryOf, MultipartReader, type MultipartPartHeader } from './web_multipart';

const BOUNDARY = '----sim7MA4YWxkTrZu0gW';

interface Part {
  name: string;
  filename?: string;
  content: Buffer;
}

function body(parts: Part[]): Buffer {
  const pieces: Buffer[] = [];
  for (const part of parts) {
    const file =
      part.filename === undefined
        ? ''
        : `; filename="${part.filename}"\r\nContent-Type: application/octet-stream`;
    pieces.push(
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${part.name}"${file}\r\n\r\n`,
      ),
    );
    // This line break belongs to the next delimiter, so the reader must not count it as content.
    pieces.push(part.content, Buffer.from('\r\n'));
  }
  pieces.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(pieces);
}

/**
 * Errors thrown by the reader pass straight through, which the refusal cases depend on.
 */
function read(chunks: Buffer[]): { parts: Part[]; complete: boolean } {
  const parts: Part[] = [];
  let current: { header: MultipartPartHeader; data: Buffer[] } | undefined;
  const reader = new MultipartReader(BOUNDARY, {
    part: (header) => (current = { header, data: [] }),
    // Copies the bytes, so the result does not depend on what happens to the chunk's memory later.
    data: (bytes) => current!.data.push(Buffer.from(bytes)),
    partEnd: () => {
      const { name, filename } = current!.header;
      parts.push({
        name,
        ...(filename === undefined ? {} : { filename }),
        content: Buffer.concat(current!.data),
      });
    },
  });
  for (const chunk of chunks) reader.write(chunk);
  return { parts, complete: reader.complete };
}

function cut(bytes: Buffer, offsets: number[]): Buffer[] {
  // The remainder brings each offset into 0 to the length, ends included. With 10 bytes, offsets 3
  // and 14 both become 3 and leave two pieces, 0 to 3 and 3 to 10. A point at either end adds an
  // empty chunk, which the reader must also accept.
  const points = [...new Set(offsets.map((o) => o % (bytes.length + 1)))].sort((a, b) => a - b);
  return [0, ...points].map((from, i) => bytes.subarray(from, [...points, bytes.length][i]));
}

const part = fc.record({
  name: fc.stringMatching(/^[a-z_]{1,12}$/),
  filename: fc.option(fc.stringMatching(/^[A-Za-z0-9._]{1,12}$/), { nil: undefined }),
  // Content may hold CRLF, dashes and near-misses of the boundary.
  content: fc
    .array(
      fc.oneof(
        fc.uint8Array({ maxLength: 40 }),
        fc.constantFrom(Buffer.from('\r\n--'), Buffer.from(`\r\n--${BOUNDARY.slice(0, -1)}`)),
      ),
      { maxLength: 6 },
    )
    .map((pieces) => Buffer.concat(pieces))
    // A sender picks a boundary that its content does not hold.
    .filter((content) => !content.includes(`\r\n--${BOUNDARY}`)),
});

describe('MultipartReader', () => {
  it('reads the same parts however the body is cut', () => {
    fc.assert(
      fc.property(
        fc.array(part, { minLength: 1, maxLength: 4 }),
        fc.array(fc.nat(), { maxLength: 8 }),
        (parts, offsets) => {
          const expected = parts.map((p) => ({
            name: p.name,
            ...(p.filename === undefined ? {} : { filename: p.filename }),
            content: p.content,
          }));
          expect(read(cut(body(parts), offsets))).toEqual({ parts: expected, complete: true });
        },
      ),
    );
  });

  it('is not complete when the body stops before the closing delimiter', () => {
    // Dropping 6 bytes removes the final line break, the two closing dashes and the last two
    // characters of the boundary.
    const whole = body([{ name: 'a', content: Buffer.from('x') }]);
    expect(read([whole.subarray(0, whole.length - 6)]).complete).toBe(false);
  });

  it.each([
    ['a part without a disposition', `--${BOUNDARY}\r\nX: y\r\n\r\nz\r\n--${BOUNDARY}--`],
    ['a bad delimiter', `--${BOUNDARY}xx`],
  ])('refuses %s', (_, text) => {
    // The call is wrapped in a function so that the matcher can catch the error.
    expect(() => read([Buffer.from(text)])).toThrow();
  });
});

describe('boundaryOf', () => {
  it.each([
    ['multipart/form-data; boundary=abc', 'abc'],
    ['multipart/form-data; boundary="a b"', 'a b'],
    ['text/plain; boundary=abc', undefined],
    [undefined, undefined],
  ])('boundaryOf(%j) is %j', (type, boundary) => expect(boundaryOf(type)).toBe(boundary));
});
