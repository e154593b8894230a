// Runs a simulated set-up access point from the command line:
//   npx tsx sim/setup_ap/cli.ts --address 127.0.0.1 --port 8091 --name "Orbel KX20"

import { parseArgs } from 'node:util';
import { startSetupAp } from './server';

const USAGE = `Usage: tsx sim/setup_ap/cli.ts [options]
  --address A   loopback address (default 127.0.0.1)
  --port N      port (default: a free one)
  --name TEXT   the speaker's current name (default "Orbel KX20")
  --help`;

function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

const { values } = (() => {
  try {
    return parseArgs({
      options: {
        address: { type: 'string', default: '127.0.0.1' },
        port: { type: 'string', default: '0' },
        name: { type: 'string' },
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
const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535)
  fail(`--port must be a whole number 0..65535, got "${values.port}"`);
const ap = await startSetupAp({
  address: values.address,
  port,
  deviceName: values.name,
  onJoin: (configuration) =>
    console.log(`configured: "${configuration.deviceName}" joins "${configuration.ssid}"`),
});
console.log(`set-up access point on http://${ap.address}:${ap.port}`);
process.on('SIGINT', () => void ap.close().then(() => process.exit(0)));
