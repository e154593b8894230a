// Reassembly throughput of the two link parsers against a plain copy of the same bytes,
// for reads of 1 B, 1 KB and 64 KB. Run: npx tsx bench/reassembly.ts
import { CommandParser } from '../src/ssdp/models/command';
import { LuciParser } from '../src/ssdp/models/luci';

const MB = 1024 * 1024;
const STREAM = 64 * MB;

/** Deterministic pseudo-random numbers, so every run measures the same stream. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Payload sizes as the speakers send them: mostly one-byte values, some JSON reports. */
function payloadSize(next: () => number): number {
  const r = next();
  if (r < 0.5) return 1;
  if (r < 0.8) return 2 + Math.floor(next() * 30);
  if (r < 0.97) return 100 + Math.floor(next() * 900);
  return 4000 + Math.floor(next() * 8000);
}

interface Stream {
  bytes: Uint8Array;
  frames: number;
}

function luciStream(size: number, next: () => number): Stream {
  const bytes = new Uint8Array(size);
  let offset = 0;
  let frames = 0;
  for (;;) {
    const n = payloadSize(next);
    if (offset + 10 + n > size) break;
    const id = [49, 54, 64, 103, 219][frames % 5];
    bytes.set([0, 0, 2, id >> 8, id & 0xff, 0, 0, 0, n >> 8, n & 0xff], offset);
    bytes.fill(0x30 + (frames % 10), offset + 10, offset + 10 + n);
    offset += 10 + n;
    frames++;
  }
  return { bytes: bytes.subarray(0, offset), frames };
}

function tunnelStream(size: number, next: () => number): Stream {
  const bytes = new Uint8Array(size);
  let offset = 0;
  let frames = 0;
  for (;;) {
    const n = payloadSize(next);
    if (offset + 5 + n > size) break;
    const length = n + 3;
    bytes.set([length >> 8, length & 0xff, 0, 2, [41, 56, 61, 113][frames % 4]], offset);
    bytes.fill(0x7b, offset + 5, offset + 5 + n);
    offset += 5 + n;
    frames++;
  }
  return { bytes: bytes.subarray(0, offset), frames };
}

/** Feeds both streams in reads of `readSize`, alternating between the two links. */
function reassemble(luci: Stream, tunnel: Stream, readSize: number): number {
  const luciParser = new LuciParser();
  const commandParser = new CommandParser();
  let frames = 0;
  const longest = Math.max(luci.bytes.length, tunnel.bytes.length);
  for (let at = 0; at < longest; at += readSize) {
    if (at < luci.bytes.length)
      frames += luciParser.parse(luci.bytes.subarray(at, at + readSize)).length;
    if (at < tunnel.bytes.length) {
      frames += commandParser.parse(tunnel.bytes.subarray(at, at + readSize)).length;
    }
  }
  return frames;
}

/** The baseline: the same reads copied once into a buffer, as the least a reader must do. */
function copy(luci: Stream, tunnel: Stream, readSize: number): number {
  const target = new Uint8Array(luci.bytes.length + tunnel.bytes.length);
  let offset = 0;
  const longest = Math.max(luci.bytes.length, tunnel.bytes.length);
  for (let at = 0; at < longest; at += readSize) {
    for (const source of [luci.bytes, tunnel.bytes]) {
      if (at >= source.length) continue;
      const read = source.subarray(at, at + readSize);
      target.set(read, offset);
      offset += read.length;
    }
  }
  return target[offset - 1];
}

function time(run: () => number): { ms: number; result: number } {
  const start = performance.now();
  const result = run();
  return { ms: performance.now() - start, result };
}

function measure(size: number, readSize: number): void {
  const next = random(20261219);
  const luci = luciStream(size / 2, next);
  const tunnel = tunnelStream(size / 2, next);
  const total = luci.bytes.length + tunnel.bytes.length;
  // A warm-up pass on a slice lets the engine compile both loops before they are timed.
  reassemble(
    { bytes: luci.bytes.subarray(0, MB), frames: 0 },
    { bytes: tunnel.bytes.subarray(0, MB), frames: 0 },
    readSize,
  );
  copy(
    { bytes: luci.bytes.subarray(0, MB), frames: 0 },
    { bytes: tunnel.bytes.subarray(0, MB), frames: 0 },
    readSize,
  );
  const parsed = time(() => reassemble(luci, tunnel, readSize));
  if (parsed.result !== luci.frames + tunnel.frames) {
    throw new Error(
      `read size ${readSize}: ${parsed.result} frames, expected ${luci.frames + tunnel.frames}`,
    );
  }
  const copied = time(() => copy(luci, tunnel, readSize));
  const rate = (ms: number) => total / MB / (ms / 1000);
  const label = readSize >= 1024 ? `${readSize / 1024} KB` : `${readSize} B`;
  console.log(
    `${label.padStart(6)} reads, ${(total / MB).toFixed(0)} MB, ${parsed.result} frames: ` +
      `reassembly ${rate(parsed.ms).toFixed(1)} MB/s, copy ${rate(copied.ms).toFixed(1)} MB/s, ` +
      `ratio ${(rate(parsed.ms) / rate(copied.ms)).toFixed(3)}`,
  );
}

console.log('Reassembly of mixed LUCI and tunnel frames against a plain copy of the same reads');
for (const readSize of [1, 1024, 64 * 1024]) measure(STREAM, readSize);
