// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import type { Playable } from '../ssdp/models/playable';
import { SourceInfo } from '../ssdp/models/source_info';
import { PlaybackManager } from '../ssdp/utils/playback_manager';
import { installFakePlatform } from '../testing/fake_platform';
import { recordingWaker } from '../testing/recording_waker';
import { selectedSpeaker } from '../testing/selected_speaker';
import { firstRowShown } from '../navigation/first_row_gate';
import { usePlayListWakeLock } from './use_play_list_wake_lock';
import { WAKE_LOCK_CHECK_DELAY_MS } from './wake_lock_check';

const episode: Playable = {
  title: 'Episode 7',
  streamUrl: 'http://127.0.0.9/7.mp3',
  coverArt: '',
  durationSeconds: 600,
  isReady: true,
  prepare: async () => episode,
};

/** The selected speaker plays a podcast list, which keeps the screen on. */
function playingList() {
  const { node, scanner } = selectedSpeaker();
  PlaybackManager.of(node).withList(SourceInfo.podcasts.id, episode, [episode]);
  node.playSource.source = SourceInfo.podcasts.id;
  const { waker, toggles } = recordingWaker();
  return { scanner, waker, toggles };
}

beforeEach(() => {
  installFakePlatform();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

describe('usePlayListWakeLock', () => {
  it('a check asked for before its code came runs once it is here; leaving lets the lock go', async () => {
    const { scanner, waker, toggles } = playingList();
    const view = renderHook(() => usePlayListWakeLock(scanner, waker));
    // After the render: the gate's grace time runs on the real clock, far off.
    vi.useFakeTimers();
    view.result.current();
    await act(() => vi.advanceTimersByTimeAsync(WAKE_LOCK_CHECK_DELAY_MS * 2));
    expect(toggles).toEqual([]);

    // This file's own gate, which no speaker row has opened yet.
    firstRowShown();
    await act(() => vi.advanceTimersByTimeAsync(WAKE_LOCK_CHECK_DELAY_MS));
    expect(toggles).toEqual([true]);

    // A check still pending when the home screen goes switches nothing on afterwards.
    view.result.current();
    view.unmount();
    await act(() => vi.advanceTimersByTimeAsync(WAKE_LOCK_CHECK_DELAY_MS * 2));
    expect(toggles).toEqual([true, false]);
  });
});
