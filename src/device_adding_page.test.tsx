// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { useEffect } from 'react';
import { JOIN_WAIT_MS } from './device_adding/speaker_join_watch';
import { NO_ANSWER_GRACE_MS } from './device_adding/use_sac_config';
import { useNavigator, type NavigatorApi } from './navigation/navigator';
import type { HttpRequest } from './platform/http';
import { Node } from './ssdp/models/node';
import { Scanner } from './ssdp/utils/scanner';
import {
  installFakePlatform,
  type FakeHttpAnswer,
  type FakePlatform,
} from './testing/fake_platform';
import { nextFrame, renderApp } from './testing/render_app';

/**
 * Filled by Home's effect and read by openSetup. The holder is an object so that the effect can
 * replace the navigator while the binding stays constant.
 */
const opened: { navigator?: NavigatorApi } = {};
let fake: FakePlatform;
/**
 * The accepted forms in the order they were posted, each a list of [key, value] pairs, so a test
 * can check field order as well as values.
 */
let forms: string[][][];
/**
 * Read at the moment a scan request comes in, so a test sets it before it opens the configuration
 * page.
 */
let scanBody: string;
let configStatus: number;

function Home() {
  const navigator = useNavigator();
  // There is no dependency list, so the effect runs after each render of Home and the holder keeps
  // the latest navigator.
  useEffect(() => {
    opened.navigator = navigator;
  });
  return <p>device list</p>;
}

/**
 * Turns each UTF-8 byte into one character, the way a name looks when its bytes are read as
 * Latin-1: "é" is the bytes C3 A9 and becomes "Ã©", so the 11 characters of "Café Zürich" become
 * 13.
 */
const latin1OfUtf8 = (text: string) => String.fromCharCode(...new TextEncoder().encode(text));

/**
 * Plays the speaker's web server. It looks at the path alone, whatever the host, and a
 * configuration request whose body is not a form falls through to the 404 and is not recorded.
 */
function answer(request: HttpRequest): FakeHttpAnswer {
  const path = new URL(request.url).pathname;
  // The spaces around the name are deliberate: the tests expect them unchanged in the name field.
  if (path === '/devicename.asp') return { status: 200, body: ' Orbel KX20 ' };
  if (path === '/scanresult.asp') return { status: 200, body: scanBody };
  if (path === '/goform/HandleSACConfiguration' && request.body?.kind === 'form') {
    forms.push(request.body.fields.map(([key, value]) => [key, value]));
    return { status: configStatus, body: '' };
  }
  return { status: 404, body: '' };
}

/**
 * Moves the fake clock inside act, so state updates from timers and from the promises they settle
 * are rendered before the next assertion. The async variant is needed because the fake requests
 * answer through promises.
 */
async function pass(ms: number): Promise<void> {
  await act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
}

/**
 * Home has to be rendered first: its effect supplies the navigator that the second line uses
 * without a null check.
 */
async function openSetup(): Promise<void> {
  await renderApp(<Home />);
  await act(async () => void opened.navigator!.pushNamed('/deviceAdding'));
}

async function goToConfiguration(): Promise<void> {
  await openSetup();
  await nextToConfiguration();
}

/**
 * A page move lasts 300 ms, so 400 ms carries each one to its end. The second click is scoped to
 * setup-page-1 because the first page has a "Next" of its own.
 */
async function nextToConfiguration(): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: 'Next' }));
  await pass(400);
  fireEvent.click(within(screen.getByTestId('setup-page-1')).getByRole('button', { name: 'Next' }));
  await pass(400);
}

const nameField = () => screen.getByRole('textbox', { name: 'Speaker name' }) as HTMLInputElement;
const networkChoice = () => screen.getByRole('combobox', { name: 'Select your Wi-Fi network' });
const passwordField = () => screen.getByLabelText('Wi-Fi password') as HTMLInputElement;
const toast = () => screen.getByTestId('snack-bar-region').textContent;

beforeEach(() => {
  // Only timeouts and the date are faked; intervals and animation frames stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  fake = installFakePlatform();
  forms = [];
  configStatus = 200;
  // Two kinds of damaged name: the first has its UTF-8 bytes split into characters, the second
  // carries an HTML entity. The first network is secured and the second open, so the default
  // choice requires a passphrase.
  scanBody = JSON.stringify({
    Items: [
      { SSID: latin1OfUtf8('Café Zürich'), Security: 'WPA2-PSK' },
      { SSID: 'Tom &amp; Jerry', Security: 'NONE' },
    ],
  });
  fake.answer = answer;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Discovery at home is played by the tests, which put the joined speaker in the list.
  vi.spyOn(Scanner.instance, 'refresh').mockResolvedValue();
});

afterEach(() => {
  // The scanner instance is shared by all tests, so a speaker added by one would still be listed
  // in the next. Setting the length empties the same array in place.
  Scanner.instance.nodes.length = 0;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('DeviceAddingPage', () => {
  it('moves through the pages by "Next" and the dots, and builds the configuration page afresh', async () => {
    await openSetup();
    expect(screen.getByRole('heading', { name: 'Set up a new speaker' })).toBeTruthy();
    expect(screen.getByRole('img', { name: /Wi-Fi button held down/ })).toBeTruthy();
    expect(screen.queryByTestId('setup-page-1')).toBeNull();

    await nextToConfiguration();
    await pass(1500);
    expect(nameField().value).toBe(' Orbel KX20 ');
    fireEvent.change(nameField(), { target: { value: 'Typed' } });

    fireEvent.click(screen.getByRole('button', { name: 'Page 1 of 3' }));
    // Half of the 300 ms move from page 3 to page 1: the middle page is less than a full page away
    // and is therefore built in passing.
    await pass(150);
    expect(screen.queryByTestId('setup-page-1')).not.toBeNull();
    await pass(200);
    expect(screen.queryByTestId('setup-page-2')).toBeNull();
    expect(screen.getByRole('button', { name: 'Page 1 of 3' }).getAttribute('aria-current')).toBe(
      'page',
    );

    fireEvent.click(screen.getByRole('button', { name: 'Page 3 of 3' }));
    await pass(400);
    // The typed name went away with the dropped page. The new page starts empty and shows the
    // speaker's name only once its own request is answered.
    expect(nameField().value).toBe('');
    await pass(1500);
    expect(nameField().value).toBe(' Orbel KX20 ');
  });

  it('"goto_network_settings" and the picture tell how to join the set-up network', async () => {
    await openSetup();
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    await pass(400);
    for (const opener of ['Open Wi-Fi settings', /Picture: the phone joining/]) {
      fireEvent.click(screen.getByRole('button', { name: opener }));
      const dialog = screen.getByRole('dialog', { name: "Join the speaker's network" });
      expect(dialog.textContent).toMatch(/Settings › Wi-Fi.*begins with "Orbel"/);
      fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
      // Gives the dialog time to close, so the second round finds the dialog of its own opener and
      // not a leftover.
      await pass(400);
    }
  });
});

describe('PageSacConfig', () => {
  it('a name typed before the speaker answers stays, even when cleared again', async () => {
    await goToConfiguration();
    fireEvent.change(nameField(), { target: { value: 'Kitchen' } });
    await pass(1500);
    expect(nameField().value).toBe('Kitchen');
    // Clearing the field must still count as the user's edit; an empty value alone must not let
    // the speaker's name back in.
    fireEvent.change(nameField(), { target: { value: '' } });
    await pass(5000);
    expect(nameField().value).toBe('');
  });

  it('lists the networks by their restored names, the first chosen, and sends the form as typed', async () => {
    await goToConfiguration();
    await pass(1500);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(networkChoice().textContent).toBe('Café Zürich');
    // The Material UI select opens on mouse down; a click event alone would not show the options.
    fireEvent.mouseDown(networkChoice());
    const options = screen.getAllByRole('option').map((option) => option.textContent);
    expect(options).toEqual(['Café Zürich', 'Tom & Jerry']);
    fireEvent.click(screen.getAllByRole('option')[0]);
    await pass(400);

    expect(passwordField().type).toBe('password');
    // Name and passphrase are treated differently: the name goes out trimmed, while the three
    // spaces are a valid passphrase and are sent untouched.
    fireEvent.change(nameField(), { target: { value: '  Wintergarten ' } });
    fireEvent.change(passwordField(), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await pass(600);
    expect(forms).toEqual([
      [
        ['SSID', 'Café Zürich'],
        ['Passphrase', '   '],
        ['Security', 'WPA2-PSK'],
        ['Devicename', 'Wintergarten'],
      ],
    ]);
    // Taken by the access point: the page now waits for the speaker to answer at home.
    expect(screen.getByTestId('join-wait').textContent).toMatch(
      /^Waiting for Wintergarten to join your Wi-Fi/,
    );
    const scanner = Scanner.instance;
    // The speaker is added before the notification, because a plain push into the array tells no
    // listener.
    act(() => {
      scanner.nodes.push(
        new Node({ address: '127.0.0.9', model: 'Orbel KX20', name: 'Wintergarten' }),
      );
      scanner._notifyRefreshDone();
    });
    await nextFrame();
    // Comparing with the active element also proves that focus has moved to the outcome heading.
    expect(screen.getByRole('heading', { name: 'Wintergarten has joined your Wi-Fi' })).toBe(
      document.activeElement,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await pass(400);
    expect(screen.queryByRole('heading', { name: 'Set up a new speaker' })).toBeNull();
  });

  it('says the speaker did not join when it has not answered at home in time, and "Retry" goes back to the form', async () => {
    await goToConfiguration();
    await pass(1500);
    fireEvent.change(nameField(), { target: { value: 'Attic' } });
    fireEvent.change(passwordField(), { target: { value: 'wrong' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await pass(600);
    // A function, so that each reading queries the bar as it is rendered at that time.
    const progress = () =>
      screen.getByRole('progressbar', { name: /^Waiting for Attic/ }).getAttribute('aria-valuenow');
    await pass(JOIN_WAIT_MS / 2);
    expect(progress()).toBe('50');
    await pass(JOIN_WAIT_MS / 2);
    const outcome = screen.getByTestId('join-outcome');
    expect(within(outcome).getByRole('heading').textContent).toBe('Attic did not join your Wi-Fi');
    expect(outcome.textContent).toMatch(/password was probably wrong/);

    fireEvent.click(within(outcome).getByRole('button', { name: 'Retry' }));
    // Going back keeps the name but clears the password, and the form count below shows that
    // "Retry" sends nothing by itself.
    expect([nameField().value, passwordField().value]).toEqual(['Attic', '']);
    expect(forms).toHaveLength(1);
  });

  // Each row breaks one rule only: the blank name comes with a passphrase, and the missing
  // passphrase with a valid name on the default WPA2-PSK network.
  it.each([
    ['a blank name', '  ', 'x', 'Please enter a name for the speaker'],
    ['no passphrase on a secured network', 'Kitchen', '', 'Please enter the Wi-Fi password'],
  ])('"Save" with %s shows its toast and sends nothing', async (_, name, passphrase, message) => {
    await goToConfiguration();
    await pass(1500);
    fireEvent.change(nameField(), { target: { value: name } });
    fireEvent.change(passwordField(), { target: { value: passphrase } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await pass(100);
    expect(toast()).toBe(message);
    expect(forms).toEqual([]);
  });

  it('before the list arrives the placeholder is chosen, and it needs a passphrase', async () => {
    // This body is not JSON, so it yields no list and the page goes on looking, unlike the valid
    // empty list in the next test.
    scanBody = 'not yet';
    await goToConfiguration();
    await pass(1500);
    expect(screen.getByRole('progressbar', { name: /Looking for/ })).toBeTruthy();
    expect(networkChoice().getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await pass(100);
    expect(toast()).toBe('Please enter the Wi-Fi password');
    fireEvent.change(passwordField(), { target: { value: 'secret' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await pass(700);
    // The placeholder's network name and security are a single space each. The fourth field, the
    // device name, is left out of the comparison.
    expect(forms[0].slice(0, 3)).toEqual([
      ['SSID', ' '],
      ['Passphrase', 'secret'],
      ['Security', ' '],
    ]);
  });

  it('an empty list ends loading and leaves the choice closed on its hint', async () => {
    scanBody = '{"Items":[]}';
    await goToConfiguration();
    await pass(1500);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(networkChoice().getAttribute('aria-disabled')).toBe('true');
    fireEvent.mouseDown(networkChoice());
    expect(screen.queryAllByRole('option')).toEqual([]);
  });

  // A status of undefined stands for a request that fails without any HTTP answer; 500 is an
  // answer that refuses.
  it.each([
    ['refused', 500, 'The speaker did not take the settings. Please try again.'],
    ['not answered', undefined, /^The speaker did not answer\. If its light has stopped blinking/],
  ])(
    'a %s configuration shows its toast and the page stays for another try',
    async (_, status, message) => {
      fake.answer = (request) => {
        // Other requests still get the normal answers, so the name and the networks load and only
        // saving fails.
        if (!request.url.endsWith('/goform/HandleSACConfiguration')) return answer(request);
        if (status === undefined) throw new Error('socket hang up');
        return { status, body: 'failed' };
      };
      await goToConfiguration();
      await pass(1500);
      fireEvent.change(passwordField(), { target: { value: 'secret' } });
      fireEvent.click(screen.getByRole('button', { name: 'Save' }));
      await pass(100);
      expect(toast()).toMatch(message);
      await pass(2000);
      expect(screen.getByRole('button', { name: 'Save' }).hasAttribute('disabled')).toBe(false);
    },
  );

  it('without any answer says the phone is not on the speaker\'s network, and "Retry" asks again', async () => {
    fake.answer = () => {
      throw new Error('connect ETIMEDOUT');
    };
    await goToConfiguration();
    // The configuration page is already built while it slides in, so part of its time has run
    // during the 400 ms of the move. Checking a full second before the limit leaves room for that.
    await pass(NO_ANSWER_GRACE_MS - 1000);
    expect(screen.queryByText(/not connected to the speaker's network/)).toBeNull();
    await pass(1000);
    expect(screen.getByText(/not connected to the speaker's network/)).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();

    // The speaker must answer again before "Retry" is pressed, so that the new requests succeed.
    fake.answer = answer;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await pass(1500);
    expect(screen.queryByText(/not connected to the speaker's network/)).toBeNull();
    expect(nameField().value).toBe(' Orbel KX20 ');
    expect(networkChoice().textContent).toBe('Café Zürich');
  });
});
