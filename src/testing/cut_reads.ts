// Both frame parsers must cope with a stream that arrives in arbitrary pieces; the property
// tests cut one byte stream the same way for either.

/** Cuts `bytes` into reads at the given points. */
export function cutAt(bytes: Uint8Array, points: number[]): Uint8Array[] {
  const cuts = [...new Set(points.map((p) => p % (bytes.length + 1)))].sort((a, b) => a - b);
  const reads: Uint8Array[] = [];
  let start = 0;
  for (const cut of [...cuts, bytes.length]) {
    reads.push(bytes.subarray(start, cut));
    start = cut;
  }
  return reads;
}
