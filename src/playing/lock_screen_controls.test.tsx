// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { Node } from '../ssdp/models/node';
import type { Playable } from '../ssdp/models/playable';
import { SourceInfo } from '../ssdp/models/source_info';
import { PlaybackManager } from '../ssdp/utils/playback_manager';
import { ScannerProvider } from '../state/scanner_context';
import { installFakePlatform } from '../testing/fake_platform';
import { selectedSpeaker } from '../testing/selected_speaker';
import { LockScreenControls } from './lock_screen_controls';
import { LockScreenSetting } from './lock_screen_setting';

type Handler = (details: { seekTime?: number }) => void;

/**
 * Keeps the handlers by action so a test can press a lock screen button itself. Setting null
 * removes the entry, so the map's keys are the actions offered at that moment.
 */
class FakeMediaSession {
  metadata: { title: string; artist: string; artwork: { src: string }[] } | null = null;
  playbackState = 'none';
  position: unknown;
  readonly handlers = new Map<string, Handler>();
  setActionHandler(action: string, handler: Handler | null) {
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }
  setPositionState(state: unknown) {
    this.position = state;
  }
}

let session: FakeMediaSession;
/**
 * Log of the page's own audio element: true for each `play` call, false for each `pause`.
 */
const played: boolean[] = [];

beforeEach(() => {
  installFakePlatform();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  session = new FakeMediaSession();
  // Must be configurable, or `afterEach` could not delete it again and the next `defineProperty`
  // with a new session would throw.
  Object.defineProperty(navigator, 'mediaSession', { value: session, configurable: true });
  vi.stubGlobal(
    'MediaMetadata',
    class {
      constructor(init: object) {
        Object.assign(this, init);
      }
    },
  );
  played.length = 0;
  // jsdom does not implement playback, so `paused` would never change by itself. Each mock puts an
  // own `paused` property on the element, configurable so that the opposite call can redefine it.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (
    this: HTMLMediaElement,
  ) {
    played.push(true);
    Object.defineProperty(this, 'paused', { value: false, configurable: true });
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (
    this: HTMLMediaElement,
  ) {
    played.push(false);
    Object.defineProperty(this, 'paused', { value: true, configurable: true });
  });
  URL.createObjectURL = () => 'blob:silence';
});
afterEach(() => {
  Reflect.deleteProperty(navigator, 'mediaSession');
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const episode: Playable = {
  title: 'Episode 7',
  streamUrl: 'http://127.0.0.9/7.mp3',
  coverArt: '',
  durationSeconds: 600,
  isReady: true,
  prepare: async () => episode,
};

function speakerWithPlayer() {
  const { node, scanner } = selectedSpeaker();
  return { node, scanner, player: PlaybackManager.of(node) };
}

/**
 * The change comes before the notification because listeners read the node when they are told;
 * `act` lets React finish rendering before the expectations run.
 */
const report = (node: Node, change: () => void) =>
  act(() => {
    change();
    node._notifyPlaybackChanged();
  });

describe('LockScreenControls', () => {
  it('shows the speaker title and cover and offers what the transport row offers', async () => {
    const { node, scanner, player } = speakerWithPlayer();
    player.withList(SourceInfo.podcasts.id, episode, [episode]);
    render(
      <ScannerProvider scanner={scanner}>
        <LockScreenControls />
      </ScannerProvider>,
    );
    report(node, () => {
      Object.assign(node.playSource, {
        source: SourceInfo.podcasts.id,
        state: 1,
        title: 'Episode 7',
        albumUrl: 'http://127.0.0.9/7.png',
      });
      node.elapsedSeconds = 30;
    });
    expect(session.metadata).toMatchObject({
      title: 'Episode 7',
      artist: 'Den',
      artwork: [{ src: 'http://127.0.0.9/7.png' }],
    });
    expect(session.playbackState).toBe('playing');
    const shown = session.metadata;
    report(node, () => (node.elapsedSeconds = 31));
    // Identity, not equality: a report that only moves the elapsed time from 30 to 31 must leave
    // the same metadata object in place.
    expect(session.metadata).toBe(shown);
    expect([...session.handlers.keys()].sort()).toEqual(
      ['nexttrack', 'pause', 'play', 'previoustrack', 'seekto'].sort(),
    );
    expect(played).toEqual([true]);

    const next = vi.spyOn(player, 'skipNext').mockResolvedValue();
    const seek = vi.spyOn(player, 'seek');
    const toggle = vi.spyOn(player, 'triggerPlayPause');
    session.handlers.get('nexttrack')!({});
    session.handlers.get('seekto')!({ seekTime: 42.7 });
    session.handlers.get('play')!({});
    session.handlers.get('pause')!({});
    // The speaker is reported as playing, so the play and pause presses together may toggle only
    // once; two toggles would cancel each other out. The seek time 42.7 reaches the player as the
    // whole second 42.
    expect([next.mock.calls.length, seek.mock.calls, toggle.mock.calls.length]).toEqual([
      1,
      [[42]],
      1,
    ]);

    report(node, () =>
      Object.assign(node.playSource, { source: SourceInfo.analogIn.id, state: 0 }),
    );
    // On the analog input the skip and seek actions have to be withdrawn, not just left without
    // effect, while play and pause stay.
    expect([...session.handlers.keys()].sort()).toEqual(['pause', 'play']);
    expect(session.playbackState).toBe('paused');
    expect(played).toEqual([true, false]);
  });

  it('turned off, the lock screen is cleared and the page plays nothing', async () => {
    const { node, scanner } = speakerWithPlayer();
    // Set before the first render, so the controls must pick up a stream that is already playing
    // without any report.
    node.playSource.state = 1;
    node.playSource.title = 'Radio';
    render(
      <ScannerProvider scanner={scanner}>
        <LockScreenControls />
      </ScannerProvider>,
    );
    expect(session.metadata?.title).toBe('Radio');
    // Awaited inside `act` so that the setting's change and the renders it causes are done before
    // the session is examined.
    await act(() => LockScreenSetting.set(false));
    expect(session.metadata).toBeNull();
    expect(session.handlers.size).toBe(0);
    // The trailing false shows that the page's audio was paused when the setting went off, though
    // the speaker's state is still 1.
    expect(played).toEqual([true, false]);
  });
});
