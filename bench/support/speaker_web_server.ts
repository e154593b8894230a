// The speaker's web server of the upload benchmark, in a process of its own, so that the app
// and curl upload to the same endpoint and neither shares its event loop with the receiving
// side. Started by bench/firmware_upload.ts; answers "sizes" with the sizes received, and
// closes when told "close".
import { startSpeakerWebServer } from '../../sim/speaker/web_server';

const [address] = process.argv.slice(2);
const web = await startSpeakerWebServer({ address, port: 0 });
process.send?.({ port: web.port });
process.on('message', (message) => {
  if (message === 'sizes') process.send?.({ sizes: web.uploads.map((upload) => upload.size) });
  if (message === 'close') void web.close().then(() => process.exit(0));
});
