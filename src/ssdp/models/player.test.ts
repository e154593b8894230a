/*
 * Drives a Player on a real Node over a faked platform and compares the tunnel frames that reach
 * the speaker. A test hands over a list or preset, triggers skips, edits or an end-of-stream
 * event, and calls settle before reading the frames, because sending finishes asynchronously.
 * Frames accumulate within a test, so several tests note the count first and look only at what was
 * added. Besides the frames, the tests check the queue itself: its order, its current entry and
 * which edits it accepts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../testing/fake_platform';
import { CommandUtil } from './command';
import { Node } from './node';
import type { Playable } from './playable';
import { PlayShuffleType } from './play_shuffle';
import { Player } from './player';
import { Preset, SourceMetadata } from './records';
import { settle } from '../../testing/fake_tcp';
import { HeldAnswers } from '../../testing/held_answers';

const ADDRESS = '127.0.0.2';
let fake: FakePlatform;
let node: Node;
let player: Player;

const item = (name: string): Playable => {
  const self: Playable = {
    title: name,
    streamUrl: `http://127.0.0.1/${name}.mp3`,
    coverArt: '',
    durationSeconds: 60,
    isReady: true,
    // Returns the very same object, as a ready item has nothing to resolve; play skips this call
    // while isReady is true.
    prepare: async () => self,
  };
  return self;
};
const items = Array.from({ length: 10 }, (_, i) => item(`t${i}`));

/** The tunnel frames the speaker was sent, as arrays to compare. */
const sent = () => (fake.written.get(`${ADDRESS}:50007`) ?? []).map((bytes) => Array.from(bytes));
/**
 * Builds the expected frame with the app's own encoder, so a comparison tells which source and
 * item were sent, not whether the byte format is right.
 */
const playFrame = (source: number, name: string) =>
  Array.from(
    CommandUtil.sourceToPlay(
      source,
      JSON.stringify(new SourceMetadata(name, `http://127.0.0.1/${name}.mp3`, '').toJson()),
    ),
  );
/** Frames other than the two a new link starts with. */
const sentByPlayer = () =>
  sent().filter(
    (frame) =>
      !new Set([CommandUtil.multiroomFlagGet(), CommandUtil.playSourceGet()].map(String)).has(
        String(frame),
      ),
  );

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  fake = installFakePlatform();
  node = new Node({ address: ADDRESS, model: 'Orbel KX20', name: 'Kitchen' });
  // The constructor registers itself as the node's playbackEventListener, so the player made last
  // on a node receives its events.
  player = new Player(node);
});

describe('Player', () => {
  it('playing an item sends it and shows its elapsed time from 0', async () => {
    node.elapsedSeconds = 42;
    await player.withList(31, items[3], items).play();
    await settle();
    expect(sentByPlayer()).toEqual([playFrame(31, 't3')]);
    expect(node.elapsedSeconds).toBe(0);
  });

  it('under presets the end of a stream moves nothing; a skip goes to the speaker', async () => {
    await player.withList(31, items[0], items).play();
    // listRunning stays true here, so the end event does get past onPlaybackEvent; it is _next
    // that drops it, because the active source is now presets and the move is not manual.
    player.playPreset(Object.assign(new Preset(), { index: 2, title: 'P2' }));
    await settle();
    const before = sentByPlayer().length;
    player.onPlaybackEvent('error_nonextsong');
    await settle();
    expect(sentByPlayer()).toHaveLength(before);
    await player.skipNext();
    await settle();
    expect(sentByPlayer().slice(before)).toEqual([Array.from(CommandUtil.playCtrlSkip(true))]);
  });

  it('a list started on a source the app does not advance is never moved by the app', async () => {
    // play sends an item of any source, but _next moves the list only for members of listSources,
    // and 19 is not one of them.
    await player.withList(19, items[0], items).play();
    player.onPlaybackEvent('error_nonextsong');
    await player.skipNext();
    await player.skipPrevious();
    await settle();
    expect(sentByPlayer()).toEqual([playFrame(19, 't0')]);
  });

  it('a repeat change while shuffled deals a new order and keeps the current item', async () => {
    // A seeded generator makes the deal repeatable, so the check for a different order cannot fail
    // by chance. The first value is 7 * 48271 / 2147483647, about 0.00016, and the values stay
    // strictly between 0 and 1.
    let seed = 7;
    vi.spyOn(Math, 'random').mockImplementation(() => {
      seed = (seed * 48271) % 2147483647;
      return seed / 2147483647;
    });
    // Has to be set before withList, which passes the mode on to the new playlist.
    player.shuffleType = PlayShuffleType.shuffle;
    const playlist = player.withList(35, items[4], items).playlist!;
    // Copied, so that the comparison below holds even if the playlist reorders its array in place.
    const order = [...playlist.order];
    const current = playlist.current();
    player.triggerRepeat();
    expect(player.shuffleType).toBe(PlayShuffleType.shuffleAll);
    expect(playlist.shuffleType).toBe(PlayShuffleType.shuffleAll);
    expect(playlist.order).not.toEqual(order);
    // Sorted, the order must be 0 to 9 again: no item lost and none dealt twice.
    expect([...playlist.order].sort((a, b) => a - b)).toEqual(items.map((_, i) => i));
    expect(playlist.current()).toBe(current);
  });

  describe('resolutions answered out of order', () => {
    /** Items whose streams resolve when the test lets them. */
    const held = () => {
      const resolutions = new HeldAnswers<string, Playable>();
      const unresolved = (name: string): Playable => ({
        ...item(name),
        streamUrl: '',
        isReady: false,
        // The promise stays open until the test releases it. Calls are numbered in the order
        // prepare is invoked, so a is 0, b is 1 and c is 2.
        prepare: () => resolutions.hold(name),
      });
      return { resolutions, list: ['a', 'b', 'c', 'd'].map(unresolved) };
    };

    it('two quick skips send only the item the queue shows, whatever resolves last', async () => {
      const { resolutions, list } = held();
      const started = player.withList(31, list[0], list).play();
      // Must come before awaiting started, which would otherwise never resolve.
      resolutions.call(0).release(item('a'));
      await started;
      // Both skips move the queue synchronously, before either item resolves, so it already stands
      // at c on the next line.
      const skips = [player.skipNext(), player.skipNext()];
      expect(player.playlist!.current()!.title).toBe('c');
      resolutions.call(2).release(item('c'));
      // The ticket of b was replaced by that of c, so this late answer ends play without sending.
      resolutions.call(1).release(item('b'));
      await Promise.all(skips);
      await settle();
      expect(sentByPlayer()).toEqual([playFrame(31, 'a'), playFrame(31, 'c')]);
    });

    it.each([
      ['a second list', () => void player.withList(35, items[1], items).play()],
      ['a preset', () => player.playPreset(Object.assign(new Preset(), { index: 1, title: 'P1' }))],
    ])('a hand-over of %s while the first item resolves wins', async (_, handOver) => {
      const { resolutions, list } = held();
      const first = player.withList(31, list[0], list).play();
      // Either way the first ticket is superseded: by withList for the list, by playPreset for the
      // preset.
      handOver();
      await settle();
      const after = sentByPlayer();
      resolutions.call(0).release(item('a'));
      await first;
      await settle();
      // Releasing a afterwards must add no frame to the one the hand-over sent.
      expect(sentByPlayer()).toEqual(after);
      expect(after).toHaveLength(1);
    });
  });
});

describe('Player queue editing', () => {
  const TIDAL = 33;
  const SERVER = 42;
  // Reads through at(), which gives the played order; playables would show the stored order
  // instead.
  const titles = () =>
    Array.from({ length: player.playlist?.length ?? 0 }, (_, p) => player.playlist!.at(p)!.title);

  it('play next and add to queue go into a queue of the same source, which plays on', async () => {
    player.withList(TIDAL, items[0], items.slice(0, 3));
    await player.play();
    await settle();
    const before = sentByPlayer().length;
    expect(player.enqueue(TIDAL, item('n'), true)).toBe('queued');
    expect(player.enqueue(TIDAL, item('e'), false)).toBe('queued');
    // n goes right behind t0, the entry playing, and e goes to the end.
    expect(titles()).toEqual(['t0', 'n', 't1', 't2', 'e']);
    await settle();
    // Nothing is sent: the entry playing plays on.
    expect(sentByPlayer().length).toBe(before);
    await player.skipNext();
    await settle();
    expect(sentByPlayer().at(-1)).toEqual(playFrame(TIDAL, 'n'));
  });

  it('an item of another source, or with no queue, starts a queue of its own and plays', async () => {
    expect(player.enqueue(SERVER, item('first'), false)).toBe('playing');
    await settle();
    expect(sentByPlayer().at(-1)).toEqual(playFrame(SERVER, 'first'));
    // The source differs, so the old queue is replaced as a whole and the request to play next has
    // no effect.
    expect(player.enqueue(TIDAL, item('other'), true)).toBe('playing');
    await settle();
    expect([titles(), sentByPlayer().at(-1)]).toEqual([['other'], playFrame(TIDAL, 'other')]);
  });

  it('removes, moves and clears what follows the entry playing, which keeps playing', async () => {
    player.withList(TIDAL, items[1], items.slice(0, 5));
    // Place 1 holds t1, the entry playing, which cannot be removed.
    expect(player.removeAt(1)).toBe(false);
    expect(player.removeAt(0)).toBe(true);
    // After t0 is gone the queue is t1, t2, t3, t4, so place 3 is t4 and it moves to right behind
    // t1.
    expect(player.move(3, 1)).toBe(true);
    expect(titles()).toEqual(['t1', 't4', 't2', 't3']);
    expect(player.playlist?.current()?.title).toBe('t1');
    player.clearAfterCurrent();
    expect(titles()).toEqual(['t1']);
    // With nothing after it, the end of the stream ends the list.
    await player.play();
    // Counts only while listRunning is true, which the play call before it has set. The list then
    // runs off its end and has no current entry.
    node.playbackEventListener?.('error_nonextsong');
    await settle();
    expect(player.playlist?.position).toBe(-1);
  });

  it('shuffled, a move changes the played order, and repeat one still repeats the entry playing', async () => {
    player.shuffleType = PlayShuffleType.shuffleOne;
    player.withList(TIDAL, items[0], items.slice(0, 4));
    // Replaces the random deal with a known one that plays t0, t2, t3, t1; moving place 3 to 1
    // then gives t0, t1, t2, t3.
    player.playlist!.order = [0, 2, 3, 1];
    player.move(3, 1);
    expect(titles()).toEqual(['t0', 't1', 't2', 't3']);
    await player.play();
    node.playbackEventListener?.('error_nonextsong');
    await settle();
    expect(player.playlist?.current()?.title).toBe('t0');
  });
});

describe('Player queue someone else runs', () => {
  // Stands in for a player whose queue is run elsewhere; overriding this one getter blocks every
  // editing method, while withList still sets the list.
  class ShownOnly extends Player {
    override get canEditQueue(): boolean {
      return false;
    }
  }

  it('takes no edits, and an item of its own source is refused, not queued', () => {
    const shown = new ShownOnly(node);
    shown.withList(33, items[0], items.slice(0, 3));
    // The refusal applies because the source matches the active one; enqueue compares sources
    // first, and another source would start a new queue.
    expect(shown.enqueue(33, item('n'), true)).toBe('refused');
    expect([shown.removeAt(2), shown.move(2, 1)]).toEqual([false, false]);
    shown.clearAfterCurrent();
    expect(shown.playlist?.playables.map((p) => p.title)).toEqual(['t0', 't1', 't2']);
  });
});
