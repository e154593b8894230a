// Runs the simulated aggregator until interrupted:
//   npx tsx sim/aggregator/cli.ts [--port N] [--address 127.0.0.x]
// The secret, the redirect key and the account come from ORBEL_AGGREGATOR_SECRET,
// ORBEL_AGGREGATOR_REDIRECT_KEY, ORBEL_OAUTH_REDIRECT_URL, ORBEL_APPLICATION_NAME and SIM_TIDAL_USER / SIM_TIDAL_PASSWORD
// when set; the secrets are never printed.
import { commandLine } from '../cli_args';
import { startAggregator } from './aggregator';

const USAGE = `Usage: tsx sim/aggregator/cli.ts [options]
  --address A   loopback address (default 127.0.0.1)
  --port N      port (default 8081)
  --help`;

const cli = commandLine(USAGE);
const values = cli.read({
  port: { type: 'string', default: '8081' },
  address: { type: 'string', default: '127.0.0.1' },
});

const env = process.env;
const aggregator = await startAggregator({
  address: cli.loopback(values.address),
  port: cli.whole('port', values.port, 0, 65535),
  secret: env.ORBEL_AGGREGATOR_SECRET,
  redirectKey: env.ORBEL_AGGREGATOR_REDIRECT_KEY,
  redirectUrl: env.ORBEL_OAUTH_REDIRECT_URL,
  applicationName: env.ORBEL_APPLICATION_NAME,
  account:
    env.SIM_TIDAL_USER && env.SIM_TIDAL_PASSWORD
      ? { username: env.SIM_TIDAL_USER, password: env.SIM_TIDAL_PASSWORD }
      : undefined,
});
console.log(
  `Simulated aggregator on ${aggregator.baseUrl} (TIDAL user "${aggregator.account.username}")`,
);

const stop = (): void => {
  void aggregator.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
