// Browse of the 10 000-track folder of the simulated media server: time to read the answer into
// DidlLite against a plain xmldom parse of the same text, and the time of the whole exchange.
// Run: npx tsx bench/didl_parse.ts
import { DOMParser } from '@xmldom/xmldom';
import { nodePlatform } from '../host/platform/node_platform';
import { BIG_FOLDER_ID } from '../sim/mediaserver/content_tree';
import { startMediaServer } from '../sim/mediaserver/server';
import { setPlatform } from '../src/platform/platform';
import { SoapEnvelope, SoapSerializer } from '../src/ssdp/upnp/soap/serializer';
import { UpnpRoot } from '../src/ssdp/upnp/upnp_device';
import { parseXmlRoot } from '../src/ssdp/upnp/xml_children';

const ROUNDS = 15;

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timeIt(rounds: number, run: () => unknown): Promise<number> {
  await run(); // warm-up
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await run();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

const server = await startMediaServer({ address: '127.0.0.1', ssdp: false });
const platform = await nodePlatform();
setPlatform(platform);
try {
  const description = await platform.http.request({ method: 'GET', url: server.location });
  const device = UpnpRoot.fromXml(parseXmlRoot(description.body), new URL(server.location)).device;
  const service = device.serviceList.service.find((s) => s.isContentDirectoryService)!;
  const answer = await platform.http.request({
    method: 'POST',
    url: `http://${device.location.host}${service.controlUrl}`,
    headers: {
      'content-type': 'text/xml; charset="utf-8"',
      SOAPACTION: `"${service.serviceType}#Browse"`,
    },
    body: { kind: 'text', text: SoapSerializer.requestBrowseEnvelope(BIG_FOLDER_ID) },
  });
  const text = answer.body.replaceAll('&quot;', '"');
  const items = SoapEnvelope.parse(text).body.browseResponse.result.length;

  // The exchange first: long parsing rounds in between would outlast the server's keep-alive.
  const exchange = await timeIt(ROUNDS, () => device.browse(BIG_FOLDER_ID));
  const dom = await timeIt(ROUNDS, () => new DOMParser().parseFromString(text, 'text/xml'));
  // The listing is a second document inside "Result": any reader of this answer parses both.
  const listing =
    new DOMParser().parseFromString(text, 'text/xml').getElementsByTagName('Result')[0]
      .textContent ?? '';
  const domBoth = await timeIt(ROUNDS, () => {
    new DOMParser().parseFromString(text, 'text/xml');
    new DOMParser().parseFromString(listing, 'text/xml');
  });
  const didl = await timeIt(ROUNDS, () => SoapEnvelope.parse(text));

  console.log(
    `Browse of ${items} entries, answer ${(text.length / 1e6).toFixed(2)} MB of text, median of ${ROUNDS} rounds`,
  );
  console.log(`  plain xmldom parse of the answer (baseline): ${dom.toFixed(1)} ms`);
  console.log(
    `  plain xmldom parse of the answer and of the listing in it: ${domBoth.toFixed(1)} ms`,
  );
  console.log(`  parse into DidlLite (envelope, Result, records): ${didl.toFixed(1)} ms`);
  console.log(`  whole exchange (request, answer, parse):      ${exchange.toFixed(1)} ms`);
  console.log(`  ratio DidlLite / plain parse: ${(didl / dom).toFixed(2)}`);
  console.log(`  ratio DidlLite / plain parse of both documents: ${(didl / domBoth).toFixed(2)}`);
  console.log(`  ratio exchange / plain parse: ${(exchange / dom).toFixed(2)}`);
} finally {
  await server.close();
  await platform.close();
}
