// Runs a simulated set-up access point from the command line:
//   npx tsx sim/setup_ap/cli.ts --address 127.0.0.1 --port 8091 --name "Orbel KX20"

import { commandLine } from '../cli_args';
import { startSetupAp } from './server';

/**
 * Checks the address and port options, starts one access point with them and leaves it serving
 * until SIGINT closes it. The name has no default here, so an absent one reaches startSetupAp as
 * undefined and is settled there.
 */
const USAGE = `Usage: tsx sim/setup_ap/cli.ts [options]
  --address A   loopback address (default 127.0.0.1)
  --port N      port (default: a free one)
  --name TEXT   the speaker's current name (default "Orbel KX20")
  --help`;

const cli = commandLine(USAGE);
const values = cli.read({
  address: { type: 'string', default: '127.0.0.1' },
  port: { type: 'string', default: '0' },
  name: { type: 'string' },
});
const address = cli.loopback(values.address);
const port = cli.whole('port', values.port, 0, 65535);
const ap = await startSetupAp({
  address,
  port,
  deviceName: values.name,
  onJoin: (configuration) =>
    console.log(`configured: "${configuration.deviceName}" joins "${configuration.ssid}"`),
});
// Takes the port from the running server, because a requested port of 0 lets the system choose
// one.
console.log(`set-up access point on http://${ap.address}:${ap.port}`);
process.on('SIGINT', () => void ap.close().then(() => process.exit(0)));
