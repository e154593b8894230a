import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import type { HttpBody, HttpProgress } from '../../src/platform/http';

/** One piece of a request body: bytes in memory, or a file read from disk as it is sent. */
type Segment = { bytes: Buffer } | { file: string; size: number };

/**
 * Reads of a file part: each piece costs a turn of the event loop, and 64 KB pieces halved the
 * upload rate of a firmware image against curl's. Pieces of 1 MB keep it at the disk's pace;
 * a small file still comes in a few dozen pieces, so that its progress moves.
 */
function fileReadBytes(size: number): number {
  return Math.min(1024 * 1024, Math.max(64 * 1024, Math.ceil(size / 32)));
}
/** Progress goes out at most this often over a body (and always at its end): a ring needs no more. */
const PROGRESS_STEPS = 200;

export interface PreparedBody {
  contentType: string;
  length: number;
  /**
   * Yields the body, reporting progress as its pieces are handed to the connection: after each
   * further 1/200 of the length, and at the end.
   */
  chunks(onProgress?: (progress: HttpProgress) => void): AsyncIterable<Buffer>;
}

export async function prepareBody(body: HttpBody): Promise<PreparedBody> {
  switch (body.kind) {
    case 'text':
      return fromSegments(body.contentType ?? 'text/plain; charset=utf-8', [
        { bytes: Buffer.from(body.text, 'utf8') },
      ]);
    case 'form':
      return fromSegments('application/x-www-form-urlencoded', [
        { bytes: Buffer.from(new URLSearchParams(body.fields.map(([k, v]) => [k, v])).toString()) },
      ]);
    case 'multipart':
      return multipart(body);
  }
}

async function multipart(body: Extract<HttpBody, { kind: 'multipart' }>): Promise<PreparedBody> {
  const boundary = `----OrbelFormBoundary${randomBytes(12).toString('hex')}`;
  const segments: Segment[] = [];
  for (const [name, value] of body.fields) {
    segments.push({
      bytes: Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(name)}"\r\n\r\n${value}\r\n`,
      ),
    });
  }
  if (body.file) {
    const { field, path, filename, contentType } = body.file;
    const stat = await fs.stat(path);
    if (!stat.isFile()) throw new Error(`${path} is not a file`);
    segments.push({
      bytes: Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(field)}"; filename="${quoted(filename)}"\r\n` +
          `Content-Type: ${contentType ?? 'application/octet-stream'}\r\n\r\n`,
      ),
    });
    segments.push({ file: path, size: stat.size });
    segments.push({ bytes: Buffer.from('\r\n') });
  }
  segments.push({ bytes: Buffer.from(`--${boundary}--\r\n`) });
  return fromSegments(`multipart/form-data; boundary=${boundary}`, segments);
}

/** Escapes a name inside a quoted Content-Disposition parameter, as browsers do. */
function quoted(name: string): string {
  return name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

function fromSegments(contentType: string, segments: Segment[]): PreparedBody {
  const length = segments.reduce((sum, s) => sum + ('bytes' in s ? s.bytes.length : s.size), 0);
  return {
    contentType,
    length,
    async *chunks(onProgress) {
      let transferred = 0;
      let reported = 0;
      const step = Math.max(1, Math.floor(length / PROGRESS_STEPS));
      const sent = (chunk: Buffer) => {
        transferred += chunk.length;
        if (transferred - reported >= step || transferred === length) {
          reported = transferred;
          onProgress?.({ transferred, total: length });
        }
        return chunk;
      };
      for (const segment of segments) {
        if ('bytes' in segment) {
          yield sent(segment.bytes);
          continue;
        }
        let read = 0;
        for await (const chunk of createReadStream(segment.file, {
          highWaterMark: fileReadBytes(segment.size),
        })) {
          read += (chunk as Buffer).length;
          // A file that grows while it is sent would break the declared length.
          if (read > segment.size) throw new Error(`${segment.file} changed while it was sent`);
          yield sent(chunk as Buffer);
        }
        if (read !== segment.size) throw new Error(`${segment.file} changed while it was sent`);
      }
    },
  };
}
