// Runs the simulated update server from the command line:
//   npx tsx sim/updateserver/cli.ts --address 127.0.0.1 --port 8090 --image-kb 512

import { parseArgs } from 'node:util';
import { PRODUCT_FOLDERS, startUpdateServer } from './server';

const USAGE = `Usage: tsx sim/updateserver/cli.ts [options]
  --address A     loopback address (default 127.0.0.1)
  --port N        port (default: a free one)
  --image-kb N    size of every firmware image in KiB (default 256)
  --help`;

function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

function whole(
  name: string,
  text: string | undefined,
  min: number,
  max: number,
): number | undefined {
  if (text === undefined) return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max)
    fail(`--${name} must be a whole number ${min}..${max}, got "${text}"`);
  return value;
}

const { values } = (() => {
  try {
    return parseArgs({
      options: {
        address: { type: 'string', default: '127.0.0.1' },
        port: { type: 'string' },
        'image-kb': { type: 'string' },
        help: { type: 'boolean' },
      },
    });
  } catch (error) {
    return fail(String(error instanceof Error ? error.message : error));
  }
})();
if (values.help) {
  console.log(USAGE);
  process.exit(0);
}
if (!/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(values.address))
  fail(`--address must be a loopback address, got "${values.address}"`);
const imageKb = whole('image-kb', values['image-kb'], 1, 1024 * 1024);
const imageSize = imageKb === undefined ? undefined : imageKb * 1024;
const server = await startUpdateServer({
  address: values.address,
  port: whole('port', values.port, 0, 65535),
  offers: Object.fromEntries(PRODUCT_FOLDERS.map((folder) => [folder, { imageSize }])),
});
console.log(`update server on http://${server.host}`);
for (const folder of PRODUCT_FOLDERS) {
  const image = server.image(folder);
  console.log(
    `  ${server.descriptionPath(folder)}: ${image.fwVersion}/${image.mcuVersion}, ${image.url}`,
  );
}
process.on('SIGINT', () => void server.close().then(() => process.exit(0)));
