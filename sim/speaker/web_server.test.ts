/*
 * Drives the speaker's web server over real HTTP through a firmware update, a refused file and a
 * delayed answer. Each test gets a fresh server on a free port, with progress steps of 40 percent
 * and a short reboot so that it ends quickly. Forms go out through post, and the checks compare
 * the answers with the server's own record of uploads and installed versions.
 */
import { buildFirmwareImage } from '../updateserver/firmware_image';
import { CONFIRM_BUTTON, startSpeakerWebServer, type SpeakerWebServer } from './web_server';

let web: SpeakerWebServer;
const base = () => `http://${web.address}:${web.port}`;

beforeEach(async () => {
  web = await startSpeakerWebServer({
    address: '127.0.9.30',
    port: 0,
    progressStep: 40,
    rebootMs: 50,
    rebootDelayMs: 0,
  });
});

afterEach(async () => {
  await web.close();
});

function post(path: string, fields: Record<string, string | Blob>): Promise<Response> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, value, 'image.bin');
  }
  // Following the redirect would hide the 302 that the tests check.
  return fetch(`${base()}${path}`, { method: 'POST', body: form, redirect: 'manual' });
}

const image = () =>
  new Blob([new Uint8Array(buildFirmwareImage({ fwVersion: 'p211', mcuVersion: '33' }, 10_000))]);

it('takes an image, confirms it only with the exact button, counts up and comes back with its versions', async () => {
  expect(
    (await post('/goform/uploadTest', { factoryreset_checkbox: '0', file: image() })).status,
  ).toBe(302);
  expect(await (await fetch(`${base()}/confirm_download.asp`)).text()).toContain('10000 bytes');
  // A wrong button leaves the received upload in place, so the exact one still works next.
  expect((await post('/action/firmwareupdateconfirm', { button: 'OK' })).status).toBe(400);
  expect((await post('/action/firmwareupdateconfirm', { button: CONFIRM_BUTTON })).status).toBe(
    302,
  );
  const pages: string[] = [];
  // Each request adds 40: 40, 80, then 120 capped at 100, which shows the finished page.
  for (let i = 0; i < 3; i++) pages.push(await (await fetch(`${base()}/status.asp`)).text());
  expect(pages.map((p) => /status: (\d+)%|rebooting/.exec(p)?.[0])).toEqual([
    'status: 40%',
    'status: 80%',
    'rebooting',
  ]);
  // Asked for before the probe below, because a promise taken after the reboot would wait for the
  // next one.
  const back = web.rebooted();
  await expect(fetch(base())).rejects.toThrow();
  await back;
  expect((await fetch(base())).status).toBe(200);
  expect(web.installed).toEqual({ LS9: 'V211', Controler: 'V33' });
});

it('refuses a file that is no image of its own', async () => {
  const answer = await post('/goform/uploadTest', {
    factoryreset_checkbox: '0',
    file: new Blob(['hello']),
  });
  expect([answer.status, await answer.text()]).toEqual([
    200,
    expect.stringContaining('Invalid firmware image'),
  ]);
  expect(web.uploads).toEqual([]);
});

it('holds the answer to an upload for the delay it is asked to', async () => {
  web.misbehave({ uploadAnswerDelayMs: 5000 });
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  try {
    let answered = false;
    const upload = post('/goform/uploadTest', { factoryreset_checkbox: '0', file: image() }).then(
      (answer) => {
        answered = true;
        return answer.status;
      },
    );
    // The server starts its delay in the same callback that records the upload, so the timer
    // exists once this passes.
    await vi.waitFor(() => expect(web.uploads).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(4000);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await upload).toBe(302);
  } finally {
    // Restored even after a failed check, so that closing the server and later tests run on real
    // time.
    vi.useRealTimers();
  }
});
