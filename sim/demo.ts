// `npm run demo`: the app on a simulated home, everything on this machine.
import { buildPageIfStale } from '../scripts/build_page';

// A start after the first builds only when a source changed since the last build. The check
// reads the sources while the household's code loads; the host starts once the page is built.
const built = buildPageIfStale();
const { DEMO_SPEAKERS, demoSettings, startDemo } = await import('./demo_household');
await built;
const demo = await startDemo({
  settings: demoSettings(),
  verbose: process.argv.includes('--verbose'),
});

console.log('Orbel CANTABILE demo household:');
demo.household.speakers.forEach((speaker, index) => {
  const { name, model } = DEMO_SPEAKERS[index];
  console.log(`  ${name} (${model}) on ${speaker.address}`);
});
console.log(`  update server with news on ${demo.updateServer.host}`);
console.log(`  content aggregator on ${demo.aggregator.host}`);
console.log(`  media server "${demo.mediaServer.friendlyName}" on ${demo.mediaServer.address}`);
console.log(`  set-up access point on ${demo.setupAp.address}:${demo.setupAp.port}`);
console.log('');
console.log(`Open ${demo.host.url}`);
console.log('Stop with Ctrl+C.');

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  void demo.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
