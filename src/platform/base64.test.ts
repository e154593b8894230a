/*
 * Compares both encoders with Node's Buffer on random input; arrays of up to 70,000 bytes can span
 * three chunks of 32,768, which covers the joins between them.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { base64OfUtf8, toBase64 } from './base64';

describe('Base64', () => {
  it('matches Node for any bytes (also past one chunk) and any text', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 70_000 }),
        fc.string({ unit: 'grapheme' }),
        (bytes, text) => {
          expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
          expect(base64OfUtf8(text)).toBe(Buffer.from(text, 'utf8').toString('base64'));
        },
      ),
      { numRuns: 30 },
    );
  });
});
