// Starts the simulated media server: npx tsx sim/mediaserver/cli.ts [--address 127.0.0.1] [--port 8200]
//   [--name "..."] [--misbehave wrongSt,quotInResult,...] [--error-status 500] [--big 10000]
import { parseArgs } from 'node:util';
import { defaultContentTree } from './content_tree';
import { type Misbehaviour, startMediaServer } from './server';

const MISBEHAVIOURS: readonly Misbehaviour[] = [
  'wrongSt',
  'lowercaseLocation',
  'noContentDirectory',
  'malformedDescription',
  'descriptionError',
  'malformedBrowse',
  'quotInResult',
  'browseError',
];

const { values } = parseArgs({
  options: {
    address: { type: 'string', default: '127.0.0.1' },
    port: { type: 'string', default: '8200' },
    name: { type: 'string' },
    misbehave: { type: 'string', default: '' },
    'error-status': { type: 'string', default: '500' },
    big: { type: 'string', default: '10000' },
  },
});

const misbehaviour = values.misbehave.split(',').filter((m) => m !== '');
for (const m of misbehaviour) {
  if (!MISBEHAVIOURS.includes(m as Misbehaviour)) {
    console.error(`unknown misbehaviour "${m}"; known: ${MISBEHAVIOURS.join(', ')}`);
    process.exit(2);
  }
}

const server = await startMediaServer({
  address: values.address,
  port: Number(values.port),
  friendlyName: values.name,
  misbehaviour: misbehaviour as Misbehaviour[],
  errorStatus: Number(values['error-status']),
  tree: defaultContentTree(Number(values.big)),
});
console.log(`media server "${server.friendlyName}" at ${server.location} (${server.udn})`);
const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
