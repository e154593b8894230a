// The firmware update of a real node against a simulated speaker: the link comes from the
// speaker's LUCI answer, the installed versions from its general information, and after the
// reboot the speaker reports the versions it was given.
import { nodePlatform, type NodePlatform } from '../../../host/platform/node_platform';
import { startSpeaker, type SimSpeaker } from '../../../sim/speaker/speaker';
import { startWebServerOf, type SpeakerWebServer } from '../../../sim/speaker/web_server';
import { startUpdateServer, type UpdateServer } from '../../../sim/updateserver/server';
import { setPlatform } from '../../platform/platform';
import { Node } from '../models/node';
import { FirmwareUpdateStep } from './firmware_update_step';
import { FirmwareUtil } from './firmware';
import { until } from '../../../test/until';

const ADDRESS = '127.0.9.2';
let updateServer: UpdateServer;
let simSpeaker: SimSpeaker;
let web: SpeakerWebServer;
let ports: NodePlatform;

/** A node that has asked for the update link and the general information, as the settings page does. */
async function checkedNode(): Promise<Node> {
  const node = new Node({ address: ADDRESS, model: 'Orbel KX20', name: 'Kitchen' });
  node.getUpdateLink();
  node.requestGeneralInfo();
  await until(
    () => node.updateLink !== '' && node.generalInfo.ls9 !== '',
    'the link and the versions',
  );
  await node.firmware.checkFirmware();
  return node;
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  updateServer = await startUpdateServer();
  simSpeaker = await startSpeaker({
    address: ADDRESS,
    model: 'KX20',
    updateHost: updateServer.host,
  });
  web = await startWebServerOf(simSpeaker, {
    port: 0,
    progressStep: 50,
    rebootMs: 500,
    rebootDelayMs: 0,
  });
  ports = await nodePlatform({
    settings: { updateServerHost: updateServer.host, speakerWebPort: web.port },
  });
  setPlatform(ports);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await web.close();
  await simSpeaker.close();
  await updateServer.close();
  await ports.close();
});

it('a speaker offered newer firmware is updated and comes back running it', async () => {
  const node = await checkedNode();
  expect([
    node.firmware.hasUpdates,
    node.firmware.onlineLibreVersion,
    node.firmware.onlineMcuVersion,
  ]).toEqual([true, 'V210', 'V31']);
  const dataChanges = vi.fn();
  node.dataListener = dataChanges;
  await node.firmware.checkFirmware();
  expect(dataChanges).toHaveBeenCalledTimes(1);

  let last: FirmwareUpdateStep | undefined;
  await FirmwareUtil.instance.update(node, (step) => (last = step));
  expect(last).toBe(FirmwareUpdateStep.done);
  expect(simSpeaker.online).toBe(true);

  // After the reboot the speaker is found again as a new node, which sees no further offer.
  const again = await checkedNode();
  expect([again.generalInfo.ls9, again.generalInfo.controler, again.firmware.hasUpdates]).toEqual([
    'V210',
    'V31',
    false,
  ]);
});
