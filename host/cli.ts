// `npm start`: serves the app and its bridge for the home network's speakers.
import { existsSync } from 'node:fs';
import { isIPv4 } from 'node:net';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import qrcode from 'qrcode-terminal';
import { describeSettings } from './settings';
import { startHost } from './start_host';

const USAGE = `Usage: npm start -- [options]

  --lan             serve a phone on the home Wi-Fi over HTTPS (this machine's network address)
  --lan-address A   with --lan, serve on this address of the machine (default: its first)
  --port N          serve on port N (default: the "port" setting, 8080)
  --settings FILE   read settings from FILE (JSON; see README)
  --verbose         echo the page's console lines here
  --help            show this text`;

/** The host's own lines; console.log is the log of the app's core, which runs here too. */
const print = console.log.bind(console);

function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

let args;
try {
  args = parseArgs({
    options: {
      lan: { type: 'boolean' },
      'lan-address': { type: 'string' },
      port: { type: 'string' },
      settings: { type: 'string' },
      verbose: { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  }).values;
} catch (error) {
  fail((error as Error).message);
}
if (args.help) {
  print(USAGE);
  process.exit(0);
}
const port = args.port === undefined ? undefined : Number(args.port);
if (port !== undefined && (!Number.isInteger(port) || port < 0 || port > 65535)) {
  fail(`--port needs a port number, not ${JSON.stringify(args.port)}`);
}

const lanAt = args['lan-address'];
if (lanAt !== undefined && (!args.lan || !isIPv4(lanAt))) {
  fail(
    `--lan-address needs --lan and an IPv4 address of this machine, not ${JSON.stringify(lanAt)}`,
  );
}

// The household service runs the app's core on the host: its diagnostic lines are the app's
// log, shown with --verbose as the page's are.
if (!args.verbose) console.log = () => undefined;

const host = await startHost({
  settingsFile: args.settings,
  settings: port === undefined ? undefined : { port },
  lan: args.lan,
  lanAddress: lanAt,
  verbose: args.verbose,
  log: print,
}).catch((error: Error) => fail(error.message));

if (!existsSync(fileURLToPath(new URL('../dist/index.html', import.meta.url)))) {
  print('The app is not built yet: run "npm run build" once, then reload the page.');
}
if (args.verbose) print(`Settings:\n${describeSettings(host.settings).replace(/^/gm, '  ')}\n`);
print(`Orbel CANTABILE is served at\n\n  ${host.url}\n`);
if (host.certificateFingerprint) {
  print(
    `over HTTPS with this host's own certificate; the phone's browser warns of it, so check that\n` +
      `the certificate it shows has this SHA-256 fingerprint:\n\n  ${host.certificateFingerprint}\n`,
  );
}
if (args.lan) {
  print('Scan this on the phone (same Wi-Fi):');
  qrcode.generate(host.url, { small: true }, (code) => print(code));
  if (host.certificateFingerprint) print(`SHA-256 ${host.certificateFingerprint}\n`);
}
print('Stop with Ctrl+C.');

/** However a peer stalls, the host is gone this soon after it is asked to stop. */
const STOP_DEADLINE_MS = 1500;
let stopping = false;
const stop = () => {
  // A second signal means the user will not wait.
  if (stopping) process.exit(130);
  stopping = true;
  setTimeout(() => process.exit(0), STOP_DEADLINE_MS).unref();
  void host.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
