// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useEffect } from 'react';
import { I18nextProvider } from 'react-i18next';
import { initLocalization } from '../i18n';
import {
  AppNavigator,
  useNavigator,
  type NavigatorApi,
  type RouteTable,
} from '../navigation/navigator';
import { Node } from '../ssdp/models/node';
import {
  FirmwareUpdateStep,
  type FirmwareUpdateProgress,
} from '../ssdp/firmware/firmware_update_step';
import { Scanner } from '../ssdp/utils/scanner';
import { ScannerProvider } from '../state/scanner_context';
import { installFakePlatform } from '../testing/fake_platform';
import { theme } from '../theme';
import { FirmwareUpdatePage, REBOOT_SILENCE_NOTE_MS } from './firmware_update_page';

/**
 * Written out instead of importing STEP_LABELS, so a label changed in the screen's data fails
 * here.
 */
const STEPS = ['Download', 'Send', 'Update', 'Reboot'];

let scanner: Scanner;
let node: Node;
/**
 * One entry for each call of the page's runner, oldest first: the length counts the runs started,
 * and the helpers below drive the last entry.
 */
let runs: { report: FirmwareUpdateProgress; end: () => void }[];
const opened: { navigator?: NavigatorApi } = {};
let wakeLock: { request: ReturnType<typeof vi.fn>; released: ReturnType<typeof vi.fn> };

function Home() {
  const navigator = useNavigator();
  // Without a dependency array this runs after every render of Home, so tests hold the navigator
  // of the latest render.
  useEffect(() => {
    opened.navigator = navigator;
  });
  return <p>device list</p>;
}

/**
 * The default is evaluated at each call, so it picks up the node made in beforeEach. The screens
 * are stacked as list, settings, update, which the "Cancel" and "OK"/"Done" tests rely on.
 */
async function openUpdateScreen(speaker: Node = node): Promise<void> {
  const i18n = await initLocalization(['en']);
  const routes = {
    '/deviceSettings': () => <p>settings of the speaker</p>,
    '/firmwareUpdate': () => (
      <FirmwareUpdatePage
        node={speaker}
        runUpdate={(_, report) =>
          new Promise<void>((end) => {
            // The executor runs synchronously, so the start is reported inside startUpdate, before
            // the page can follow the run. The promise then stays pending until a test calls end.
            runs.push({ report, end });
            report(FirmwareUpdateStep.initial, 0);
          })
        }
      />
    ),
  } as unknown as RouteTable;
  render(
    <I18nextProvider i18n={i18n}>
      <ThemeProvider theme={theme}>
        <ScannerProvider scanner={scanner}>
          <AppNavigator routes={routes} home={<Home />} />
        </ScannerProvider>
      </ThemeProvider>
    </I18nextProvider>,
  );
  act(() => {
    void opened.navigator!.pushNamed('/deviceSettings');
    void opened.navigator!.pushNamed('/firmwareUpdate', speaker);
  });
}

/**
 * Needs a run, so "Start" must have been clicked first; act applies the resulting render before
 * the next assertion.
 */
function report(step: FirmwareUpdateStep, progress: number): void {
  act(() => runs.at(-1)!.report(step, progress));
}

/** The procedure ends, as it does after its last report. */
async function endRun(): Promise<void> {
  // The async act lets startUpdate's promise callback run, which removes the run from the map and
  // tells the page it ended. Without that wait "Retry" would still be disabled.
  await act(async () => runs.at(-1)!.end());
}

const statuses = () =>
  within(screen.getByTestId('update-steps'))
    .getAllByText(/^(Download|Send|Update|Reboot)$/)
    .map((label) => label.parentElement!.dataset.status);
/**
 * queryAllByRole gives an empty array when there are no buttons, as during a download, where
 * getAllByRole would throw. Disabled buttons are included.
 */
const buttons = () => screen.queryAllByRole('button').map((button) => button.textContent);

beforeEach(() => {
  installFakePlatform();
  scanner = Scanner._internal();
  // A fresh object matters here: runs in progress are kept in a module-level map keyed by node, so
  // a run that one test leaves pending is not found by the next.
  node = new Node({ address: '127.0.0.2', model: 'Orbel KX20', name: 'Kitchen' });
  scanner.nodes.push(node);
  scanner.nodeByAddress.set(node.address, node);
  runs = [];
  const sentinel = { released: false, addEventListener: vi.fn(), release: vi.fn(async () => {}) };
  wakeLock = { request: vi.fn(async () => sentinel), released: sentinel.release };
  // configurable lets the next test define the property again; otherwise the second definition
  // would throw.
  Object.defineProperty(window.navigator, 'wakeLock', { value: wakeLock, configurable: true });
  // The page logs each report it follows; the spy keeps the output quiet and lets a test check
  // whether the page is still listening.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('FirmwareUpdatePage', () => {
  it.each([
    [FirmwareUpdateStep.initial, ['initial', 'initial', 'initial', 'initial'], ['Start', 'Cancel']],
    [FirmwareUpdateStep.downloading, ['inProgress', 'initial', 'initial', 'initial'], []],
    [
      FirmwareUpdateStep.downloadFailed,
      ['failed', 'initial', 'initial', 'initial'],
      ['Close', 'Retry'],
    ],
    [FirmwareUpdateStep.posting, ['done', 'inProgress', 'initial', 'initial'], []],
    [FirmwareUpdateStep.postFailed, ['done', 'failed', 'initial', 'initial'], ['Close', 'Retry']],
    [FirmwareUpdateStep.updating, ['done', 'done', 'inProgress', 'initial'], []],
    [FirmwareUpdateStep.rebooting, ['done', 'done', 'done', 'inProgress'], ['OK']],
    [FirmwareUpdateStep.done, ['done', 'done', 'done', 'done'], ['Done']],
  ])('at %s the step labels are %j and the buttons %j', async (step, expected, shown) => {
    await openUpdateScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    // The progress is the same in each row because labels and buttons depend on the step alone.
    report(step, 0.5);
    expect(statuses()).toEqual(expected);
    expect(buttons()).toEqual(shown);
    // getByText throws unless exactly one element matches, so a label shown twice fails as well.
    expect(STEPS.every((label) => screen.getByText(label))).toBe(true);
  });

  it('shows the progress rounded to a whole percentage, and an empty ring at first', async () => {
    await openUpdateScreen();
    expect(screen.getByTestId('progress-percentage').textContent).toBe('0%');
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    // 0.456 becomes 45.6 and rounds to 46. The text and the ring's value are rounded in separate
    // places, so both are checked.
    report(FirmwareUpdateStep.downloading, 0.456);
    expect(screen.getByTestId('progress-percentage').textContent).toBe('46%');
    expect(
      screen.getByRole('progressbar', { name: 'Firmware update' }).getAttribute('aria-valuenow'),
    ).toBe('46');
    report(FirmwareUpdateStep.posting, 0.004);
    expect(screen.getByTestId('progress-percentage').textContent).toBe('0%');
    // A restart has no measure: a turning ring that says so, never "0%".
    report(FirmwareUpdateStep.rebooting, 0);
    expect(screen.getByTestId('progress-percentage').textContent).toBe('Restarting…');
    expect(
      screen.getByRole('progressbar', { name: 'Firmware update' }).hasAttribute('aria-valuenow'),
    ).toBe(false);
  });

  it.each([
    ['Orbel KX20', /restarts by itself when it is done\.$/],
    ['Orbel LM50', /^The update takes a few minutes\. The soundbar/],
  ])('a %s gets its own information note beside the warning', async (model, note) => {
    await openUpdateScreen(new Node({ address: '127.0.0.3', model, name: 'Any' }));
    expect(screen.getByText(/^Keep the speaker switched on/)).toBeTruthy();
    expect(screen.getByText(note)).toBeTruthy();
  });

  it('"Start" runs the update once until the run reports beyond its start; "Retry" runs it again', async () => {
    await openUpdateScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    report(FirmwareUpdateStep.initial, 0);
    // The step is still initial, so "Start" is still shown, but it is disabled while a run is in
    // hand.
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    expect(runs).toHaveLength(1);
    report(FirmwareUpdateStep.downloadFailed, 0);
    await endRun();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(runs).toHaveLength(2);
  });

  it('"Retry" shows the new run from its first report, not the last run\'s failure', async () => {
    await openUpdateScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    report(FirmwareUpdateStep.downloadFailed, 0);
    await endRun();
    // The new run reports its start as it begins, before the screen has a chance to follow.
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // The new run's stored first report is replayed when the page follows it, replacing the failed
    // step.
    expect(statuses()).toEqual(['initial', 'initial', 'initial', 'initial']);
    expect(buttons()).toEqual(['Start', 'Cancel']);
    report(FirmwareUpdateStep.downloading, 0.5);
    expect(statuses()).toEqual(['inProgress', 'initial', 'initial', 'initial']);
  });

  it('opened again while a run goes on, follows that run instead of starting another', async () => {
    await openUpdateScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // "Cancel" closed the screen without ending the run, so this report reaches no listener but is
    // kept as the run's last one. The reopened screen starts from it: 0.3 shows as 30%.
    report(FirmwareUpdateStep.downloading, 0.3);
    act(() => void opened.navigator!.pushNamed('/firmwareUpdate', node));
    expect(screen.getByTestId('progress-percentage').textContent).toBe('30%');
    report(FirmwareUpdateStep.posting, 0.5);
    expect(statuses()).toEqual(['done', 'inProgress', 'initial', 'initial']);
    expect(runs).toHaveLength(1);
  });

  it('keeps the screen on while shown, ignores the back action, and ignores reports after "Cancel"', async () => {
    await openUpdateScreen();
    expect(wakeLock.request).toHaveBeenCalledWith('screen');
    // Stands for the browser's back action, which the page's back handler consumes.
    act(() => window.dispatchEvent(new PopStateEvent('popstate')));
    expect(screen.getByRole('button', { name: 'Start' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    report(FirmwareUpdateStep.initial, 0);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText('Download')).toBeNull();
    expect(screen.getByText('settings of the speaker')).toBeTruthy();
    // Gives pending promises a turn, since the wake lock is requested and released asynchronously.
    await act(async () => {});
    expect(wakeLock.released).toHaveBeenCalled();
    // Drops the earlier log calls, so the check below covers only the report made after closing.
    vi.mocked(console.log).mockClear();
    report(FirmwareUpdateStep.downloading, 0.2);
    expect(console.log).not.toHaveBeenCalled();
  });

  it.each(['OK', 'Done'])(
    '"%s" forgets the speaker and closes the update and settings screens',
    async (button) => {
      const refreshed = vi.fn();
      scanner.refreshListener = refreshed;
      await openUpdateScreen();
      fireEvent.click(screen.getByRole('button', { name: 'Start' }));
      report(button === 'OK' ? FirmwareUpdateStep.rebooting : FirmwareUpdateStep.done, 0);
      fireEvent.click(screen.getByRole('button', { name: button }));
      expect(scanner.nodeByAddress.has(node.address)).toBe(false);
      expect(scanner.nodes).toEqual([]);
      // The list is empty because the deleted speaker was the only one registered.
      expect(refreshed).toHaveBeenCalledWith([]);
      expect(screen.queryByText('settings of the speaker')).toBeNull();
      expect(screen.getByText('device list')).toBeTruthy();
    },
  );

  it('tells the user when the rebooting speaker has not answered for 5 minutes', async () => {
    // Must come before the page sets its timeout, or advancing the fake clock would not fire it.
    vi.useFakeTimers();
    await openUpdateScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    report(FirmwareUpdateStep.rebooting, 0);
    // Stops at 299,000 ms, one second short of the limit; the next advance reaches 300,000
    // exactly.
    act(() => void vi.advanceTimersByTime(REBOOT_SILENCE_NOTE_MS - 1000));
    expect(screen.queryByRole('status')).toBeNull();
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.getByRole('status').textContent).toMatch(/not come back for 5 minutes/);
    expect(buttons()).toEqual(['OK']);
    // The note is tied to the very report that went unanswered, so any newer report hides it.
    report(FirmwareUpdateStep.done, 1);
    expect(screen.queryByRole('status')).toBeNull();
  });
});
