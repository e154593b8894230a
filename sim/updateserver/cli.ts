// Runs the simulated update server from the command line:
//   npx tsx sim/updateserver/cli.ts --address 127.0.0.1 --port 8090 --image-kb 512

import { commandLine } from '../cli_args';
import { PRODUCT_FOLDERS, startUpdateServer } from './server';

const USAGE = `Usage: tsx sim/updateserver/cli.ts [options]
  --address A     loopback address (default 127.0.0.1)
  --port N        port (default: a free one)
  --image-kb N    size of every firmware image in KiB (default 256)
  --help`;

const cli = commandLine(USAGE);
const values = cli.read({
  address: { type: 'string', default: '127.0.0.1' },
  port: { type: 'string' },
  'image-kb': { type: 'string' },
});
const address = cli.loopback(values.address);
/**
 * Accepts 1 KiB up to 1048576 KiB, which is 1 GiB.
 */
const imageKb = cli.whole('image-kb', values['image-kb'], 1, 1024 * 1024);
/**
 * Offers count bytes, so 512 becomes 524288.
 */
const imageSize = imageKb === undefined ? undefined : imageKb * 1024;
/**
 * Without a port the server binds a free one, so the real port is known only from its host,
 * printed below. The one size given applies to every product folder.
 */
const server = await startUpdateServer({
  address,
  port: cli.whole('port', values.port, 0, 65535),
  offers: Object.fromEntries(PRODUCT_FOLDERS.map((folder) => [folder, { imageSize }])),
});
console.log(`update server on http://${server.host}`);
for (const folder of PRODUCT_FOLDERS) {
  const image = server.image(folder);
  console.log(
    `  ${server.descriptionPath(folder)}: ${image.fwVersion}/${image.mcuVersion}, ${image.url}`,
  );
}
// Closing cuts open connections first, so a client in the middle of a download does not hold up
// the exit.
process.on('SIGINT', () => void server.close().then(() => process.exit(0)));
