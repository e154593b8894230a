// Covers the aggregator hands out: a real PNG, so that the app's image loads, in a colour of
// its own for each name so that one cover is told from another at a glance.
import { crc32, deflateSync } from 'node:zlib';

const SIZE = 64;

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A square PNG whose colour follows from `name`, with a lighter band across its middle. */
export function coverPng(name: string): Buffer {
  const hue = [...name].reduce((sum, c) => (sum * 31 + c.charCodeAt(0)) % 360, 7);
  const rgb = (light: number) => {
    const k = (n: number) => (n + hue / 30) % 12;
    const f = (n: number) => light - 0.45 * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1)) * 0.5;
    return [f(0), f(8), f(4)].map((v) => Math.round(Math.max(0, Math.min(1, v)) * 255));
  };
  const [dark, light] = [rgb(0.35), rgb(0.7)];
  const rows = Buffer.alloc(SIZE * (1 + SIZE * 3));
  for (let y = 0; y < SIZE; y++) {
    const colour = y > SIZE / 3 && y < (SIZE * 2) / 3 ? light : dark;
    const row = y * (1 + SIZE * 3);
    for (let x = 0; x < SIZE; x++) colour.forEach((v, i) => (rows[row + 1 + x * 3 + i] = v));
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header.writeUInt8(8, 8); // bit depth
  header.writeUInt8(2, 9); // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
