/*
 * Runs the firmware check and the whole update procedure over HTTP against a simulated update
 * server and a simulated speaker web server, using a hand-built node that carries a genuine
 * NodeFirmware. The check stores an offer on the node, and the update then reads that offer, so a
 * test gets a checked node before it runs an update. Faults are switched on through misbehave on
 * one of the servers. Results are judged from the recorded progress reports, from what the servers
 * logged and from the files left in the temporary directory.
 */
import fs from 'node:fs/promises';
import { nodePlatform, type NodePlatform } from '../../../host/platform/node_platform';
import { startSpeakerWebServer, type SpeakerWebServer } from '../../../sim/speaker/web_server';
import { startUpdateServer, type UpdateServer } from '../../../sim/updateserver/server';
import { setPlatform } from '../../platform/platform';
import { FirmwareUtil } from './firmware';
import { FirmwareInfo } from './firmware_info';
import { FirmwareUpdateStep as Step } from './firmware_update_step';
import { NodeFirmware, type FirmwareNodeSource } from './node_firmware';

const SPEAKER = '127.0.9.3';
/**
 * Taken before a test installs fake timers, so realSleep still waits in real time while the global
 * setTimeout is faked.
 */
const realSetTimeout = globalThis.setTimeout;
const realSleep = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));

type Report = [Step, number];

let updateServer: UpdateServer;
let web: SpeakerWebServer;
let ports: NodePlatform;

/**
 * The default link contains /KX20/, which selects the KX20_ST32 product line. Against the offer
 * p210 and 31, module 209 is older while MCU V31.2 is cut to 31 and counts as equal, so the module
 * alone makes hasUpdates true.
 */
function speaker(updateLink = `http://${SPEAKER}/Maestroproducts/Updates/KX20/fw_update.xml`) {
  const node = {
    address: SPEAKER,
    updateLink,
    generalInfo: { ls9: 'V209', controler: 'V31.2' },
  } as FirmwareNodeSource & { firmware: NodeFirmware; updateLink: string };
  // NodeFirmware needs the node in its constructor, so the node is built first without this field
  // and completed here.
  (node as { firmware: NodeFirmware }).firmware = new NodeFirmware(node, () => undefined);
  return node;
}

/**
 * The check swallows its failures, so a fault in the description must be set before this call and
 * shows up only in the stored offer.
 */
async function checkedSpeaker() {
  const node = speaker();
  await FirmwareUtil.instance.checkUpdates(node);
  return node;
}

/**
 * A failed update also resolves; its failure is visible only as the last reported step.
 */
async function runUpdate(node: ReturnType<typeof speaker>): Promise<Report[]> {
  const reports: Report[] = [];
  await FirmwareUtil.instance.update(node, (step, progress) => reports.push([step, progress]));
  return reports;
}

/**
 * Collapses runs of the same step, so downloading, downloading, posting becomes downloading,
 * posting. The first entry is compared with undefined and therefore stays.
 */
function steps(reports: Report[]): Step[] {
  return reports.map(([step]) => step).filter((step, i, all) => step !== all[i - 1]);
}

async function imagePath(node: ReturnType<typeof speaker>): Promise<string> {
  return node.firmware.getFirmwareLocalPath(await ports.files.tempDir())!;
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  updateServer = await startUpdateServer();
  web = await startSpeakerWebServer({
    address: SPEAKER,
    port: 0,
    progressStep: 50,
    rebootMs: 300,
    rebootDelayMs: 50,
  });
  // The speaker server was started on port 0, so its actual port is known only once it listens;
  // the settings have to be built after both servers.
  ports = await nodePlatform({
    settings: { updateServerHost: updateServer.host, speakerWebPort: web.port },
  });
  setPlatform(ports);
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Some tests have already closed one of these servers themselves, so close has to tolerate a
  // second call.
  await web.close();
  await updateServer.close();
  await ports.close();
});

describe('FirmwareUtil.checkUpdates', () => {
  it('checkUpdates stores the offer of the product line the link names', async () => {
    const node = await checkedSpeaker();
    const image = updateServer.image('KX20_ST32');
    // The CRC is expected as eight upper-case hexadecimal digits; a value of 0xABC would read
    // 00000ABC.
    expect(node.firmware.firmwareInfo).toEqual(
      new FirmwareInfo(
        'p210',
        '31',
        image.url,
        image.crc32.toString(16).toUpperCase().padStart(8, '0'),
      ),
    );
    expect(node.firmware.hasUpdates).toBe(true);
  });

  it('checkUpdates asks nothing for a link without a product line', async () => {
    const node = speaker('http://127.0.0.2/Maestroproducts/Updates/WQ80/fw_update.xml');
    await FirmwareUtil.instance.checkUpdates(node);
    expect([node.firmware.firmwareInfo, updateServer.requests]).toEqual([undefined, []]);
  });

  it.each([
    ['an error status', { descriptionStatus: 503 }],
    ['malformed XML', { descriptionBody: '<fw_update><fw_version>p300</fw_version>' }],
    [
      'two firmware elements',
      {
        descriptionBody:
          '<u><fw_version>p3</fw_version><mcu_version>4</mcu_version><firmware>a</firmware><firmware>b</firmware></u>',
      },
    ],
  ])('checkUpdates after %s keeps the earlier offer', async (_, misbehaviour) => {
    const node = await checkedSpeaker();
    const earlier = node.firmware.firmwareInfo;
    updateServer.misbehave(misbehaviour);
    await FirmwareUtil.instance.checkUpdates(node);
    // Compares identity, not content: a failed check must leave the very same offer object in
    // place.
    expect(node.firmware.firmwareInfo).toBe(earlier);
  });

  it('checkUpdates without an update server keeps the node without an offer', async () => {
    const node = speaker();
    await updateServer.close();
    await expect(FirmwareUtil.instance.checkUpdates(node)).resolves.toBeUndefined();
    expect(node.firmware.firmwareInfo).toBeUndefined();
  });
});

describe('FirmwareUtil.update', () => {
  it('update downloads, verifies, uploads, follows the progress and waits for the reboot', async () => {
    const node = await checkedSpeaker();
    const reports = await runUpdate(node);
    expect(steps(reports)).toEqual([
      Step.initial,
      Step.downloading,
      Step.posting,
      Step.updating,
      Step.rebooting,
      Step.done,
    ]);
    expect(reports.filter(([step]) => step === Step.updating)).toEqual([
      [Step.updating, 0.5],
      [Step.updating, 1],
    ]);
    expect(reports.at(-1)).toEqual([Step.done, 1]);
    // Progress may not fall within a phase, but may restart at 0 when posting follows downloading:
    // 0.5, 1, 0, 0.5 passes, while 0.5, 0.4 fails.
    const progress = reports
      .filter(([step]) => step === Step.downloading || step === Step.posting)
      .map(([, p]) => p);
    expect(
      progress.every((p, i) => p >= 0 && p <= 1 && (i === 0 || p >= progress[i - 1] || p === 0)),
    ).toBe(true);
    const image = updateServer.image('KX20_ST32');
    // The upload carries the local file name, built from the tag KX20ST32, p210 and 31. Size and
    // CRC show that the published bytes arrived whole.
    expect(web.uploads).toEqual([
      {
        filename: 'KX20ST32p210_31',
        size: image.bytes.length,
        crc32: image.crc32,
        factoryReset: '0',
        versions: { fwVersion: 'p210', mcuVersion: '31' },
      },
    ]);
    expect(web.installed).toEqual({ LS9: 'V210', Controler: 'V31' });
    expect(web.rebooting).toBe(false);
  });

  it('update reuses an image already on disk without fetching it again', async () => {
    const node = await checkedSpeaker();
    await runUpdate(node);
    // Counts image requests only, leaving out those for the description, and is a function so that
    // it recounts after the second run.
    const fetches = () => updateServer.requests.filter((path) => path.endsWith('.bin')).length;
    expect(fetches()).toBe(1);
    const reports = await runUpdate(node);
    expect(steps(reports).slice(0, 2)).toEqual([Step.initial, Step.posting]);
    expect(fetches()).toBe(1);
    expect(web.uploads).toHaveLength(2);
  });

  it.each([
    ['a published CRC that does not match', { wrongCrc: true }],
    ['an image other than the published one', { wrongImage: true }],
  ])('update with %s fails "Download" and deletes the image', async (_, misbehaviour) => {
    updateServer.misbehave(misbehaviour);
    const node = await checkedSpeaker();
    const reports = await runUpdate(node);
    expect(steps(reports)).toEqual([Step.initial, Step.downloading, Step.downloadFailed]);
    // The file name depends on the versions, not the content, so a bad image left here would be
    // found by the next run as already fetched.
    expect(await ports.files.exists(await imagePath(node))).toBe(false);
    expect(web.uploads).toEqual([]);
  });

  it('update refuses an image on disk whose offer has no CRC, and deletes it', async () => {
    const node = await checkedSpeaker();
    const info = node.firmware.firmwareInfo!;
    // Same versions and link, so the local path is unchanged; only the CRC is gone. The image is
    // still fetched, then refused because nothing can verify it.
    node.firmware.setFirmwareInfo(
      new FirmwareInfo(info.fwVersion, info.mcuVersion, info.firmwareUrl, ''),
    );
    expect(steps(await runUpdate(node))).toEqual([
      Step.initial,
      Step.downloading,
      Step.downloadFailed,
    ]);
    expect(await ports.files.exists(await imagePath(node))).toBe(false);
  });

  it.each([
    ['an error status', { imageStatus: 404 }],
    ['a connection cut mid-image', { dropImageAfter: 100_000 }],
  ])(
    'update after a download with %s fails "Download" and leaves no file',
    async (_, misbehaviour) => {
      updateServer.misbehave(misbehaviour);
      const node = await checkedSpeaker();
      const reports = await runUpdate(node);
      expect(reports.at(-1)).toEqual([Step.downloadFailed, 0]);
      const dir = await ports.files.tempDir();
      // Lists the whole directory instead of testing one path, so a partial file under another
      // name would be noticed too.
      expect(await fs.readdir(dir)).toEqual([]);
    },
  );

  // A 200 counts as a failure for both the upload and the confirmation. The image has passed its
  // check by then, and keeping it spares a retry the download.
  it.each([
    ['an upload answered with 200', { uploadStatus: 200 }],
    ['an upload answered with 500', { uploadStatus: 500 }],
    ['a failing confirmation page', { confirmPageStatus: 500 }],
    ['a confirmation answered with 200', { confirmStatus: 200 }],
  ])('update after %s fails "Send" and keeps the image', async (_, misbehaviour) => {
    web.misbehave(misbehaviour);
    const node = await checkedSpeaker();
    const reports = await runUpdate(node);
    expect(steps(reports)).toEqual([Step.initial, Step.downloading, Step.posting, Step.postFailed]);
    expect(reports.at(-1)).toEqual([Step.postFailed, 0]);
    expect(await ports.files.exists(await imagePath(node))).toBe(true);
  });

  it('update without a speaker web server fails "Send"', async () => {
    const node = await checkedSpeaker();
    await web.close();
    expect((await runUpdate(node)).at(-1)).toEqual([Step.postFailed, 0]);
  });

  it('update moves on to the reboot 15 s after the progress page drops, and ends when the speaker is back', async () => {
    const node = await checkedSpeaker();
    web.misbehave({ dropProgressFrom: 2 });
    // Only these are faked, and only after the check has finished; other scheduling stays real so
    // that network traffic can proceed.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const reports: Array<[Step, number, number]> = [];
    let finished = false;
    void FirmwareUtil.instance
      .update(node, (step, progress) => reports.push([step, progress, Date.now()]))
      .then(() => (finished = true));
    // Each round gives sockets 3 ms of real time, then moves the fake clock 250 ms, for at most
    // 240 rounds. The update is not awaited above because this loop must drive it.
    for (let spent = 0; !finished && spent < 60_000; spent += 250) {
      await realSleep(3);
      await vi.advanceTimersByTimeAsync(250);
    }
    expect(finished).toBe(true);
    expect(steps(reports.map(([s, p]) => [s, p]))).toEqual([
      Step.initial,
      Step.downloading,
      Step.posting,
      Step.updating,
      Step.rebooting,
      Step.done,
    ]);
    const lastUpdating = reports.filter(([s]) => s === Step.updating).at(-1)!;
    const rebooting = reports.find(([s]) => s === Step.rebooting)!;
    // One poll answered (50 %), the next one cut: 1 s to that poll, then 15 s of waiting.
    expect(lastUpdating[1]).toBe(0.5);
    expect(rebooting[2] - lastUpdating[2]).toBeGreaterThanOrEqual(16_000);
    // The slack of 2 s covers the 250 ms clock steps and rounds spent waiting for real replies.
    expect(rebooting[2] - lastUpdating[2]).toBeLessThan(18_000);
    expect(web.installed).toEqual({ LS9: 'V210', Controler: 'V31' });
  });

  it('update keeps probing while the speaker reboots and reports done only once it answers', async () => {
    await web.close();
    // Reuses the old port because the platform settings already hold it, and reassigns web so that
    // afterEach closes the new server.
    web = await startSpeakerWebServer({
      address: SPEAKER,
      port: web.port,
      progressStep: 100,
      rebootMs: 2500,
      rebootDelayMs: 0,
    });
    const node = await checkedSpeaker();
    let doneAt = 0;
    let backAt = 0;
    void web.rebooted().then(() => (backAt = performance.now()));
    await FirmwareUtil.instance.update(node, (step) => {
      if (step === Step.done) doneAt = performance.now();
    });
    // Without this check, a reboot that never ended would leave backAt at 0 and the next
    // comparison would pass for nothing.
    expect(backAt).toBeGreaterThan(0);
    expect(doneAt).toBeGreaterThanOrEqual(backAt);
  });
});
