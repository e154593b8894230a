/*
 * Generates small PNG pictures and silent WAV sounds in memory, byte by byte, so that no binary
 * files need to be stored. Both builders work out the exact size first and then fill in a buffer;
 * PNG numbers are big-endian and WAV numbers little-endian.
 */
import zlib from 'node:zlib';

/**
 * A chunk is length, type, data and CRC, hence 12 bytes on top of the data. The length counts the
 * data alone, while the CRC covers type and data.
 */
function chunk(type: string, data: Uint8Array): Uint8Array {
  const typed = new Uint8Array([...new TextEncoder().encode(type), ...data]);
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  out.set(typed, 4);
  view.setUint32(8 + data.length, zlib.crc32(typed));
  return out;
}

/** A square PNG of one colour, for icons and album art. */
export function solidPng(size: number, rgb: readonly [number, number, number]): Uint8Array {
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, size);
  view.setUint32(4, size);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  // Each PNG row starts with a filter byte, 0 for none: size 2 gives rows of 7 bytes.
  const row = [0, ...Array.from({ length: size }, () => rgb).flat()];
  const pixels = new Uint8Array(Array.from({ length: size }, () => row).flat());
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(pixels)),
    chunk('IEND', new Uint8Array()),
  ];
  const png = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  // The running value is the offset at which the next part is written.
  parts.reduce((at, p) => (png.set(p, at), at + p.length), 0);
  return png;
}

/** A short silent mono WAV file. */
export function silentWav(seconds: number, rate = 8000): Uint8Array {
  const samples = Math.round(seconds * rate);
  const out = new Uint8Array(44 + samples * 2);
  const view = new DataView(out.buffer);
  const ascii = (at: number, text: string) => out.set(new TextEncoder().encode(text), at);
  ascii(0, 'RIFF');
  // The RIFF size leaves out the first 8 bytes, hence 36 and not 44. One second at 8000 Hz is
  // 16000 data bytes in a file of 16044; they stay zero, which is silence.
  view.setUint32(4, 36 + samples * 2, true);
  ascii(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, samples * 2, true);
  return out;
}
