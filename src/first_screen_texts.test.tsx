// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { I18nextProvider } from 'react-i18next';
import en from '../assets/translations/en.json';
import { markRestarting } from './device_list/speaker_reach';
import { FIRST_SCREEN_KEYS } from './first_screen_texts';
import { allTexts, initLocalization } from './i18n';
import { MyHomePage } from './main';
import { AppNavigator } from './navigation/navigator';
import { appRoutes } from './routes';
import { DdmsState } from './ssdp/models/ddms';
import { Node } from './ssdp/models/node';
import { Scanner } from './ssdp/utils/scanner';
import { ScannerProvider } from './state/scanner_context';
import { installFakePlatform } from './testing/fake_platform';
import { nextFrame } from './testing/render_app';
import { SnackBarHost } from './widgets/snack_bar';

/**
 * Without a ddmsState the node has no known role, which is how the Porch speaker below gets its
 * row.
 */
function speaker(address: string, name: string, ddmsState?: DdmsState): Node {
  return new Node({ address, model: 'Orbel KX20', name, ddmsState, ddmsSsid: 'group' });
}

/** Starts with the first screen's texts only and notes every key asked for that is not there. */
async function firstScreenLocalization() {
  const i18n = await initLocalization(['en'], 'first screen');
  const missing = new Set<string>();
  // i18next emits missingKey only while saveMissing is on. Without this line the set would stay
  // empty and the checks on it would pass whatever text was absent.
  i18n.options.saveMissing = true;
  i18n.on('missingKey', (_languages, _namespace, key: string) => missing.add(key));
  return { i18n, missing };
}

describe('the texts of the first load', () => {
  beforeEach(async () => {
    const fake = installFakePlatform();
    await fake.preferences.setBool('firstInstalled', false);
  });

  it('are all the device list asks for, with speakers of every role and reach, or none', async () => {
    const scanner = Scanner._internal();
    const master = speaker('127.0.0.2', 'Attic', DdmsState.master);
    const slave = speaker('127.0.0.3', 'Kitchen', DdmsState.slave);
    const unknown = speaker('127.0.0.4', 'Porch');
    const restarting = speaker('127.0.0.5', 'Hall', DdmsState.free);
    markRestarting(restarting);
    master.playSource.state = 1;
    master.playSource.title = 'Morning Radio';
    // Keeps a search from running, so the list is empty at first and later holds just the speakers
    // pushed below.
    vi.spyOn(scanner, 'refresh').mockResolvedValue();
    const { i18n, missing } = await firstScreenLocalization();
    const app = (
      <I18nextProvider i18n={i18n}>
        <SnackBarHost>
          <ScannerProvider scanner={scanner}>
            <AppNavigator routes={appRoutes} home={<MyHomePage />} />
          </ScannerProvider>
        </SnackBarHost>
      </I18nextProvider>
    );

    const view = render(app);
    // First check, with no speaker in the list. The set is never cleared, so the check at the end
    // covers both states of the screen.
    expect(missing).toEqual(new Set());
    for (const node of [master, slave, unknown, restarting]) {
      scanner.nodes.push(node);
      // The nodes bypass the scanner's own way of adding them, so the list and the address map
      // have to be filled together by hand.
      scanner.nodeByAddress.set(node.address, node);
    }
    // Pushing into the array tells nobody; this notification is what makes the device list draw
    // the new rows.
    act(() => scanner._notifyRefreshDone());
    await nextFrame();
    view.rerender(app);
    // Proves that the rows were really drawn. Without it, an empty set could just mean that no row
    // had asked for a text yet.
    expect(view.getByText('Attic')).toBeTruthy();
    expect(missing).toEqual(new Set());
  });

  it('are English as en.json has it, and the rest comes with allTexts', async () => {
    const i18n = await initLocalization(['en'], 'first screen');
    // For a key it does not have, i18next returns the key itself, so a text left out of the first
    // load shows up as a mismatch with en.json.
    for (const key of FIRST_SCREEN_KEYS) expect(i18n.t(key)).toBe(en[key]);
    // Checked before allTexts, so that the text found afterwards can only have come from that
    // call. It goes into the same i18n instance, which is why nothing is passed in.
    expect(i18n.exists('auto_standby')).toBe(false);
    await allTexts();
    expect(i18n.t('auto_standby')).toBe(en.auto_standby);
  });
});
