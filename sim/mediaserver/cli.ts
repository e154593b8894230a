// Starts the simulated media server: npx tsx sim/mediaserver/cli.ts [--address 127.0.0.1] [--port 8200]
//   [--name "..."] [--misbehave wrongSt,quotInResult,...] [--error-status 500] [--big 10000]
//   [--header-case usual|upper|lower|mixed] [--search-caps dc:title,upnp:artist | --search-caps ""]
import { commandLine } from '../cli_args';
import { HEADER_CASES, type HeaderCase } from '../header_case';
import { defaultContentTree } from './content_tree';
import { type Misbehaviour, startMediaServer } from './server';

/**
 * The Misbehaviour type is gone at run time, so names typed on the command line can be checked
 * only against this array. The annotation refuses a misspelled entry but not a forgotten one: a
 * name added to the type must be added here too, or the command line turns it down.
 */
const MISBEHAVIOURS: readonly Misbehaviour[] = [
  'wrongSt',
  'noContentDirectory',
  'malformedDescription',
  'descriptionError',
  'malformedBrowse',
  'quotInResult',
  'browseError',
  'noCharset',
];

const USAGE = `Usage: tsx sim/mediaserver/cli.ts [options]
  --address A         address (default 127.0.0.1)
  --port N            port (default 8200)
  --name TEXT         friendly name
  --misbehave A,B,..  ${MISBEHAVIOURS.join(' | ')}
  --error-status N    status of the failing answers (default 500)
  --big N             tracks in the big folder (default 10000)
  --header-case C     spelling of discovery header names: ${HEADER_CASES.join(' | ')} (default usual)
  --search-caps LIST  what GetSearchCapabilities lists; "" for a server without search
  --help`;

const cli = commandLine(USAGE);
const values = cli.read({
  address: { type: 'string', default: '127.0.0.1' },
  port: { type: 'string', default: '8200' },
  name: { type: 'string' },
  misbehave: { type: 'string', default: '' },
  'error-status': { type: 'string', default: '500' },
  big: { type: 'string', default: '10000' },
  'header-case': { type: 'string', default: 'usual' },
  'search-caps': { type: 'string' },
});
/**
 * The cast changes nothing at run time; the check after it is what ties the text to a known
 * spelling.
 */
const headerCase = values['header-case'] as HeaderCase;
if (!HEADER_CASES.includes(headerCase))
  cli.fail(`unknown header case "${headerCase}"; known: ${HEADER_CASES.join(', ')}`);

/**
 * Splitting the empty default gives one empty string, which the filter drops, so no option means
 * no misbehaviour. It also forgives a stray comma: "wrongSt," becomes just wrongSt.
 */
const misbehaviour = values.misbehave.split(',').filter((m) => m !== '');
for (const m of misbehaviour) {
  if (!MISBEHAVIOURS.includes(m as Misbehaviour))
    cli.fail(`unknown misbehaviour "${m}"; known: ${MISBEHAVIOURS.join(', ')}`);
}

const server = await startMediaServer({
  address: values.address,
  port: Number(values.port),
  friendlyName: values.name,
  misbehaviour: misbehaviour as Misbehaviour[],
  errorStatus: Number(values['error-status']),
  tree: defaultContentTree(Number(values.big)),
  headerCase,
  searchCapabilities: values['search-caps'],
});
console.log(`media server "${server.friendlyName}" at ${server.location} (${server.udn})`);
/**
 * The exit waits for close() to resolve, so the server can finish shutting down before the process
 * ends; "void" discards the promise because signal handlers return nothing.
 */
const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
