/*
 * Checks the update server as a client sees it, by fetching descriptions, images and news over
 * HTTP. Each test starts its own server, which the shared hook closes afterwards. The image tests
 * compute the CRC-32 of the received bytes again and compare it with the published one.
 */
import zlib from 'node:zlib';
import { readFirmwareImageHeader } from './firmware_image';
import { DEFAULT_NEWS, NEWS_PATH } from './news';
import { PRODUCT_FOLDERS, startUpdateServer, type UpdateServer } from './server';

let server: UpdateServer;

afterEach(async () => {
  await server.close();
});

async function get(path: string): Promise<Response> {
  return fetch(`http://${server.host}${path}`);
}

it.each(PRODUCT_FOLDERS)(
  'the %s description names an image whose CRC it publishes',
  async (folder) => {
    // The offer leaves out the MCU version, which then comes from the product's default.
    server = await startUpdateServer({
      offers: { [folder]: { fwVersion: 'p300', imageSize: 5000 } },
    });
    const xml = await (await get(server.descriptionPath(folder))).text();
    const field = (name: string) => new RegExp(`<${name}>([^<]*)</${name}>`).exec(xml)?.[1];
    const image = Buffer.from(await (await fetch(field('firmware')!)).arrayBuffer());
    expect(image.length).toBe(5000);
    expect(field('crc32check')).toBe(zlib.crc32(image).toString(16).toUpperCase().padStart(8, '0'));
    expect(readFirmwareImageHeader(image)).toEqual({
      fwVersion: 'p300',
      mcuVersion: field('mcu_version'),
    });
  },
);

it('serves the news oldest first with ids as strings', async () => {
  server = await startUpdateServer();
  const news = (await (await get(NEWS_PATH)).json()) as Array<{ id: unknown }>;
  expect(news).toEqual(DEFAULT_NEWS);
  expect(news.every((m) => typeof m.id === 'string')).toBe(true);
});

it('misbehaves on request: a wrong CRC, a wrong image, a cut image, a slow whole image', async () => {
  server = await startUpdateServer();
  const image = server.image('LM50');
  // Each misbehave call replaces the whole set, so the faults do not add up.
  server.misbehave({ wrongCrc: true });
  expect(await (await get(server.descriptionPath('LM50'))).text()).not.toContain(
    image.crc32.toString(16).toUpperCase(),
  );
  // The other image has the same length and header but a different filler seed.
  server.misbehave({ wrongImage: true });
  expect(zlib.crc32(Buffer.from(await (await get(image.path)).arrayBuffer()))).not.toBe(
    image.crc32,
  );
  // The answer announces the full length, so stopping after 1000 bytes makes reading the body
  // fail.
  server.misbehave({ dropImageAfter: 1000 });
  await expect(get(image.path).then((r) => r.arrayBuffer())).rejects.toThrow();
  // The default 256 KiB go out as 16 pieces with 15 pauses.
  server.misbehave({ imagePieceGapMs: 5 });
  expect(zlib.crc32(Buffer.from(await (await get(image.path)).arrayBuffer()))).toBe(image.crc32);
});
