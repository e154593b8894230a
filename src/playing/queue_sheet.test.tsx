// @vitest-environment jsdom
import { fireEvent, screen, within } from '@testing-library/react';
import { RadioEntry } from '../airable/playable_entries';
import { PlayingPage } from '../playing_page';
import { DdmsState } from '../ssdp/models/ddms';
import { Node } from '../ssdp/models/node';
import type { Playable } from '../ssdp/models/playable';
import { PlayShuffleType } from '../ssdp/models/play_shuffle';
import { SourceInfo } from '../ssdp/models/source_info';
import { PlaybackManager } from '../ssdp/utils/playback_manager';
import { Scanner } from '../ssdp/utils/scanner';
import { installFakePlatform } from '../testing/fake_platform';
import { renderApp } from '../testing/render_app';

/**
 * A minimal playable that is ready from the start. The title also goes into the stream address, so
 * different titles give different streams.
 */
const episode = (title: string, durationSeconds: number): Playable => ({
  title,
  streamUrl: `http://127.0.0.9/${title}.mp3`,
  coverArt: '',
  durationSeconds,
  isReady: true,
  // Resolves to a new object with the same title and length, not to the entry itself.
  prepare: async () => episode(title, durationSeconds),
});

/**
 * Builds a selected speaker that belongs to no group, with podcasts as its source. The play list
 * is left for each test to fill, because one of them needs a player without any.
 */
function podcastSpeaker() {
  const node = new Node({
    address: '127.0.0.2',
    model: 'Orbel KX20',
    name: 'Den',
    ddmsState: DdmsState.free,
  });
  node.playSource.source = SourceInfo.podcasts.id;
  const scanner = Scanner._internal();
  scanner.nodes.push(node);
  scanner.selectedNode = node;
  return { node, scanner, player: PlaybackManager.of(node) };
}

beforeEach(() => {
  installFakePlatform();
  // Keeps log lines out of the test output; the `afterEach` below restores the real console, along
  // with any other spy.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/** Each entry's own button (beside it sits the entry's menu button). */
const entryButtons = () => [
  ...screen.getByTestId('queue-list').querySelectorAll<HTMLElement>('.MuiListItemButton-root'),
];
/**
 * Reads the primary text alone, leaving out the time and the "Playing now" mark, so the order can
 * be compared by title.
 */
const titles = () =>
  entryButtons().map((row) => row.querySelector('.MuiListItemText-primary')!.textContent);

describe('queue sheet', () => {
  it('lists the queue in shuffle order with the current entry marked; a tap plays it', async () => {
    const { scanner, player } = podcastSpeaker();
    // The lengths are 60, 120, 180 and 240 seconds, so each row shows a different time and a
    // mixed-up row would be noticed.
    const episodes = ['One', 'Two', 'Three', 'Four'].map((t, i) => episode(t, 60 * (i + 1)));
    player.shuffleType = PlayShuffleType.shuffle;
    player.withList(SourceInfo.podcasts.id, episodes[1], episodes);
    // The order holds indexes into the list: 3, 1, 0, 2 reads as Four, Two, One, Three. It is set
    // after `withList` so that the test rests on a known order rather than a shuffled one.
    player.playlist!.order = [3, 1, 0, 2];
    // A row is marked as current only while the list is running, so the second row needs this for
    // its mark.
    player.listRunning = true;
    // Replaced so that the tap is recorded without starting playback.
    const playAt = vi.spyOn(player, 'playAt').mockResolvedValue();
    await renderApp(<PlayingPage onBack={() => {}} />, { scanner });

    fireEvent.click(screen.getByRole('button', { name: 'Play queue' }));
    const rows = entryButtons();
    // `textContent` joins title, mark and time without spaces, hence "TwoPlaying now02:00".
    expect(rows.map((row) => row.textContent)).toEqual([
      'Four04:00',
      'TwoPlaying now02:00',
      'One01:00',
      'Three03:00',
    ]);
    expect(rows[1].getAttribute('aria-current')).toBe('true');
    fireEvent.click(rows[2]);
    // The argument is the place in the played order. "One" sits at place 2 although its index in
    // the list is 0, so passing the index instead would fail here.
    expect(playAt).toHaveBeenCalledWith(2);
  });

  it('shows a radio station as live instead of a time', async () => {
    const { node, scanner, player } = podcastSpeaker();
    node.playSource.source = SourceInfo.iRadio.id;
    // `fromJson` gives a `RadioEntry`, the class by which a queue entry counts as live.
    const station = RadioEntry.fromJson({ id: ['airable', 'radio', '1'], title: 'Jazz FM' });
    player.withList(SourceInfo.iRadio.id, station, [station]);
    await renderApp(<PlayingPage onBack={() => {}} />, { scanner });
    fireEvent.click(screen.getByRole('button', { name: 'Play queue' }));
    const rows = entryButtons();
    // "Live" stands where the time would be. `listRunning` is not set in this test, and the row
    // carries no "Playing now" mark.
    expect(rows.map((row) => row.textContent)).toEqual(['Jazz FMLive']);
  });

  it('is not offered without a local play list, presets included', async () => {
    // No `withList` call follows, so the player has no local play list and the page must leave out
    // the queue button.
    const { node, scanner } = podcastSpeaker();
    node.playSource.source = SourceInfo.presets.id;
    await renderApp(<PlayingPage onBack={() => {}} />, { scanner });
    expect(screen.queryByRole('button', { name: 'Play queue' })).toBeNull();
  });

  it('moves an entry by its menu and by Alt with an arrow, removes one, and clears what follows', async () => {
    const { scanner, player } = podcastSpeaker();
    const episodes = ['One', 'Two', 'Three', 'Four'].map((t) => episode(t, 60));
    player.withList(SourceInfo.podcasts.id, episodes[1], episodes);
    player.listRunning = true;
    await renderApp(<PlayingPage onBack={() => {}} />, { scanner });
    fireEvent.click(screen.getByRole('button', { name: 'Play queue' }));
    // Opens the row menu of the named entry and limits later queries to it. The menu has to be
    // closed again, by a choice or by Escape, before the next one is opened.
    const menuOf = (title: string) => {
      fireEvent.click(screen.getByRole('button', { name: `Actions for ${title}` }));
      return within(screen.getByRole('menu'));
    };

    // "Four" goes from place 3 to place 2 and changes places with "Three".
    fireEvent.click(menuOf('Four').getByRole('menuitem', { name: 'Move up' }));
    expect(titles()).toEqual(['One', 'Two', 'Four', 'Three']);
    // "One" is at place 0, so it can't move up. This check chooses nothing, which is why Escape
    // follows.
    expect(
      menuOf('One').getByRole('menuitem', { name: 'Move up' }).getAttribute('aria-disabled'),
    ).toBe('true');
    fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
    // Alt with the down arrow on place 0 swaps "One" with "Two", the entry that is playing.
    fireEvent.keyDown(entryButtons()[0], { key: 'ArrowDown', altKey: true });
    expect(titles()).toEqual(['Two', 'One', 'Four', 'Three']);
    // The entry playing moved with it and still plays.
    expect(entryButtons()[0].getAttribute('aria-current')).toBe('true');

    // "Two" is the current entry, now at place 0, and its removal must stay disabled after the
    // move as well.
    expect(
      menuOf('Two')
        .getByRole('menuitem', { name: 'Remove from queue' })
        .getAttribute('aria-disabled'),
    ).toBe('true');
    fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
    fireEvent.click(menuOf('Four').getByRole('menuitem', { name: 'Remove from queue' }));
    expect(titles()).toEqual(['Two', 'One', 'Three']);
    // The message is read from the sheet's own status region, which names the entry removed.
    expect(screen.getByRole('status').textContent).toBe('“Four” removed from the queue');

    // "Two" is at place 0 of three entries, so two follow it. Clearing leaves none, and the button
    // disappears with them.
    fireEvent.click(screen.getByRole('button', { name: 'Clear up next' }));
    expect(titles()).toEqual(['Two']);
    expect(screen.queryByRole('button', { name: 'Clear up next' })).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('Up next cleared');
  });
});
