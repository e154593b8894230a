// The multipart forms a speaker's web server takes: text fields kept whole (up to a bound),
// the file part only measured, checksummed and read for its image header, never held.
import type http from 'node:http';
import zlib from 'node:zlib';
import { IMAGE_HEADER_MAX, readFirmwareImageHeader } from '../updateserver/firmware_image';
import { boundaryOf, MultipartReader } from './web_multipart';

const MAX_FIELD_BYTES = 4096;

export interface ReceivedUpload {
  filename: string;
  size: number;
  crc32: number;
  factoryReset: string | undefined;
  /** The versions the image would install; undefined for a file that is no image. */
  versions: { fwVersion: string; mcuVersion: string } | undefined;
}

/** Reads a multipart request, giving its text fields and what its file part held. */
export function readForm(
  req: http.IncomingMessage,
  done: (fields: Map<string, string>, file: ReceivedUpload | undefined) => void,
  failed: (why: string) => void,
): void {
  const boundary = boundaryOf(req.headers['content-type']);
  if (!boundary) return failed('not a multipart form');
  const fields = new Map<string, string>();
  let file: ReceivedUpload | undefined;
  let current:
    | {
        name: string;
        text?: Buffer[];
        head?: Buffer[];
        headBytes: number;
        crc: number;
        size: number;
      }
    | undefined;
  const reader = new MultipartReader(boundary, {
    part: (header) => {
      current =
        header.filename === undefined
          ? { name: header.name, text: [], headBytes: 0, crc: 0, size: 0 }
          : { name: header.name, head: [], headBytes: 0, crc: 0, size: 0 };
      if (header.filename !== undefined) {
        file = {
          filename: header.filename,
          size: 0,
          crc32: 0,
          factoryReset: undefined,
          versions: undefined,
        };
      }
    },
    data: (bytes) => {
      if (!current) return;
      current.size += bytes.length;
      if (current.text) {
        if (current.size > MAX_FIELD_BYTES) throw new Error(`field ${current.name} too long`);
        current.text.push(Buffer.from(bytes));
        return;
      }
      current.crc = zlib.crc32(bytes, current.crc);
      if (current.headBytes < IMAGE_HEADER_MAX) {
        current.head!.push(Buffer.from(bytes.subarray(0, IMAGE_HEADER_MAX - current.headBytes)));
        current.headBytes += Math.min(bytes.length, IMAGE_HEADER_MAX - current.headBytes);
      }
    },
    partEnd: () => {
      if (!current) return;
      if (current.text) fields.set(current.name, Buffer.concat(current.text).toString('utf8'));
      else if (file && current.name === 'file') {
        file.size = current.size;
        file.crc32 = current.crc;
        file.versions = readFirmwareImageHeader(Buffer.concat(current.head!));
      }
      current = undefined;
    },
  });
  let broken = false;
  req.on('data', (chunk: Buffer) => {
    if (broken) return;
    try {
      reader.write(chunk);
    } catch (error) {
      broken = true;
      failed(String(error));
    }
  });
  req.on('end', () => {
    if (broken) return;
    if (!reader.complete) return failed('multipart body ends early');
    done(fields, file);
  });
}
