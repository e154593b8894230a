/*
 * Checks the multipart path of prepareBody against real files in a temporary directory shared by
 * the tests and removed afterwards. Each test writes a file, prepares a body, which fixes its
 * length from the file's size at that moment, and then drains chunks(), where the file is actually
 * read.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HttpProgress } from '../../src/platform/http';
import { prepareBody } from './request_body';

describe('prepareBody', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'orbel-body-'));
  });
  afterAll(() => fs.rm(dir, { recursive: true, force: true }));

  // A progress ring needs a few hundred steps at most, however many pieces the body has.
  it.each([
    ['an empty file', 0],
    ['a file of one read', 300_000],
    ['a firmware-sized file of many reads', 24 * 1024 * 1024 + 7],
  ])(
    'chunks: %s gives the whole body and rising progress ending at its length',
    async (_name, size) => {
      const file = path.join(dir, `image-${size}.bin`);
      // The part headers and boundaries here are plain ASCII, so a run of 0xa5 can only come from
      // the file.
      const bytes = Buffer.alloc(size, 0xa5);
      await fs.writeFile(file, bytes);
      const body = await prepareBody({
        kind: 'multipart',
        fields: [['factoryreset_checkbox', '0']],
        file: { field: 'file', path: file, filename: 'image.bin' },
      });
      const progress: HttpProgress[] = [];
      const pieces: Buffer[] = [];
      for await (const piece of body.chunks((p) => progress.push(p))) pieces.push(piece);

      const sent = Buffer.concat(pieces);
      expect(sent.length).toBe(body.length);
      // The trailing CRLF and dashes prove that the boundary follows the last file byte directly;
      // a missing match would give -1.
      expect(sent.indexOf(Buffer.concat([bytes, Buffer.from('\r\n--')]))).toBeGreaterThan(0);
      // At most 200 steps plus the final report.
      expect(progress.length).toBeLessThanOrEqual(201);
      expect(progress.at(-1)).toEqual({ transferred: body.length, total: body.length });
      expect(progress.every((p, i) => i === 0 || p.transferred > progress[i - 1].transferred)).toBe(
        true,
      );
    },
  );

  it('chunks: a file that grows while it is sent fails the body rather than breaking its length', async () => {
    const file = path.join(dir, 'growing.bin');
    await fs.writeFile(file, Buffer.alloc(1000));
    const body = await prepareBody({
      kind: 'multipart',
      fields: [],
      file: { field: 'file', path: file, filename: 'growing.bin' },
    });
    // Must come after prepareBody, which has already recorded 1000 bytes; the read then counts
    // 1010 and throws before yielding that piece.
    await fs.appendFile(file, Buffer.alloc(10));
    await expect(async () => {
      for await (const piece of body.chunks()) void piece;
    }).rejects.toThrow('changed while it was sent');
  });
});
