// Firmware upload and image check. The app's upload of a 64 MB image to the simulated speaker's
// web server (multipart, with progress reports) against curl uploading the same file to the same
// endpoint, the server in a process of its own; and the CRC-32 of the file against only
// reading it.
// Run: npx tsx bench/firmware_upload.ts

import { fork, spawn } from 'node:child_process';
import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { nodePlatform } from '../host/platform/node_platform';
import { fileURLToPath } from 'node:url';
import { buildFirmwareImage } from '../sim/updateserver/firmware_image';

const SIZE = 64 * 1024 * 1024;
const ROUNDS = 8;
const CURL = '/usr/bin/curl';
const MB = 1024 * 1024;

/**
 * Sorts a copy, because `sort` would reorder the caller's samples. With an even count it takes the
 * upper of the two middle values: for 8 rounds, index 4, the fifth smallest.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Gives seconds, not milliseconds. A rejected run passes its error on and leaves no sample.
 */
async function timed(run: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await run();
  return (performance.now() - start) / 1000;
}

/**
 * The body goes to `/dev/null` and `-w` prints the status code, so stdout holds nothing but that
 * code. It has to be compared as well as the exit code, because curl exits 0 on an HTTP error
 * answer too.
 */
function curlUpload(url: string, file: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(CURL, [
      '-s',
      '-o',
      '/dev/null',
      '-w',
      '%{http_code}',
      '-F',
      'factoryreset_checkbox=0',
      '-F',
      `file=@${file};type=application/octet-stream`,
      url,
    ]);
    let status = '';
    child.stdout.on('data', (chunk: Buffer) => (status += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 && status === '302'
        ? resolve()
        : reject(new Error(`curl exited ${code}, status ${status}`)),
    );
  });
}

/**
 * Discards each chunk as it arrives, so the file is never held in memory whole.
 */
async function readOnly(file: string): Promise<void> {
  for await (const chunk of createReadStream(file)) void chunk;
}

const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'orbel-bench-'));
const file = path.join(dir, 'KX20ST32p210_31');
await fs.writeFile(file, buildFirmwareImage({ fwVersion: 'p210', mcuVersion: '31' }, SIZE));
const WEB_ADDRESS = '127.0.9.20';
/**
 * Handing on this process's Node flags lets the child load a `.ts` file the same way.
 */
const web = fork(
  fileURLToPath(new URL('./support/speaker_web_server.ts', import.meta.url)),
  [WEB_ADDRESS],
  { execArgv: process.execArgv },
);
/**
 * The first message carries the port. An exit before it rejects instead of waiting forever; a
 * later exit has no effect on the settled promise.
 */
const webPort = await new Promise<number>((resolve, reject) => {
  web.once('message', (message) => resolve((message as { port: number }).port));
  web.once('exit', (code) => reject(new Error(`the web server exited with ${code}`)));
});
/**
 * Takes the next message as the answer, so only one request may be open at a time. The listener is
 * set before sending.
 */
const receivedSizes = () =>
  new Promise<number[]>((resolve) => {
    web.once('message', (message) => resolve((message as { sizes: number[] }).sizes));
    web.send('sizes');
  });
const ports = await nodePlatform({
  tempDir: dir,
  preferencesFile: path.join(dir, 'preferences.json'),
});
const url = `http://${WEB_ADDRESS}:${webPort}/goform/uploadTest`;

try {
  const app: number[] = [];
  const curl: number[] = [];
  const crc: number[] = [];
  const read: number[] = [];
  let reports = 0;
  for (let round = 0; round < ROUNDS; round++) {
    app.push(
      await timed(async () => {
        // Sends the same two form fields as `curlUpload` and stops at the 302, so neither side's
        // time includes loading a redirect target.
        await ports.http.request({
          method: 'POST',
          url,
          body: {
            kind: 'multipart',
            fields: [['factoryreset_checkbox', '0']],
            file: {
              field: 'file',
              path: file,
              filename: path.basename(file),
              contentType: 'application/octet-stream',
            },
          },
          acceptedStatuses: [302],
          followRedirects: false,
          // Counts over all rounds; the printout divides by `ROUNDS`.
          onUploadProgress: () => reports++,
        });
      }),
    );
    curl.push(await timed(() => curlUpload(url, file)));
    // Alternated, so that neither always runs on the cache the other warmed.
    const timeRead = async () => read.push(await timed(() => readOnly(file)));
    const timeCrc = async () =>
      crc.push(await timed(async () => void (await ports.files.crc32(file))));
    // Even rounds read first and odd rounds check first, four of each in 8 rounds.
    if (round % 2 === 0) await timeRead().then(timeCrc);
    else await timeCrc().then(timeRead);
  }
  // Two uploads a round make 16 sizes, and each must equal `SIZE`: a truncated upload would pass
  // for a fast one.
  const received = await receivedSizes();
  if (received.length !== 2 * ROUNDS || received.some((size) => size !== SIZE)) {
    throw new Error(`the speaker received ${received.join(', ')} bytes`);
  }
  // Binary megabytes per second: 64 MB in 0.5 s gives 128.
  const rate = (seconds: number) => SIZE / MB / seconds;
  const [appS, curlS, crcS, readS] = [app, curl, crc, read].map(median);
  console.log(`image: ${SIZE / MB} MB, median of ${ROUNDS} rounds`);
  console.log(
    `upload, app with progress: ${rate(appS).toFixed(0)} MB/s (${(appS * 1000).toFixed(0)} ms, ${Math.round(reports / ROUNDS)} progress reports per upload)`,
  );
  console.log(
    `upload, curl:              ${rate(curlS).toFixed(0)} MB/s (${(curlS * 1000).toFixed(0)} ms)`,
  );
  console.log(`ratio app / curl time: ${(appS / curlS).toFixed(2)}`);
  // Both sides send the same file, so the throughput ratio is the time ratio inverted: 0.5 s for
  // the app against 0.4 s for curl gives 0.80 here and 1.25 above.
  console.log(`ratio app / curl throughput: ${(curlS / appS).toFixed(2)} (at least 0.8)`);
  console.log(`CRC-32 of the file: ${rate(crcS).toFixed(0)} MB/s (${(crcS * 1000).toFixed(0)} ms)`);
  console.log(
    `reading the file:   ${rate(readS).toFixed(0)} MB/s (${(readS * 1000).toFixed(0)} ms)`,
  );
  // The CRC time includes reading the file, so a ratio near 1 means the checksum adds little.
  console.log(`ratio CRC / read time: ${(crcS / readS).toFixed(2)}`);
} finally {
  // Listens before asking the child to close, so its exit cannot slip by. The directory goes last,
  // once the server and the platform are done.
  const exited = new Promise((resolve) => web.once('exit', resolve));
  web.send('close');
  await exited;
  await ports.close();
  await fs.rm(dir, { recursive: true, force: true });
}
