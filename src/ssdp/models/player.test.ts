import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../testing/fake_platform';
import { CommandUtil } from './command';
import { Node } from './node';
import type { Playable } from './playable';
import { PlayShuffleType } from './play_shuffle';
import { Player } from './player';
import { Preset, SourceMetadata } from './records';
import { settle } from '../../testing/fake_tcp';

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
    prepare: async () => self,
  };
  return self;
};
const items = Array.from({ length: 10 }, (_, i) => item(`t${i}`));

/** The tunnel frames the speaker was sent, as arrays to compare. */
const sent = () => (fake.written.get(`${ADDRESS}:50007`) ?? []).map((bytes) => Array.from(bytes));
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
    await player.withList(19, items[0], items).play();
    player.onPlaybackEvent('error_nonextsong');
    await player.skipNext();
    await player.skipPrevious();
    await settle();
    expect(sentByPlayer()).toEqual([playFrame(19, 't0')]);
  });

  it('a repeat change while shuffled deals a new order and keeps the current item', async () => {
    let seed = 7;
    vi.spyOn(Math, 'random').mockImplementation(() => {
      seed = (seed * 48271) % 2147483647;
      return seed / 2147483647;
    });
    player.shuffleType = PlayShuffleType.shuffle;
    const playlist = player.withList(35, items[4], items).playlist!;
    const order = [...playlist.order];
    const current = playlist.current();
    player.triggerRepeat();
    expect(player.shuffleType).toBe(PlayShuffleType.shuffleAll);
    expect(playlist.shuffleType).toBe(PlayShuffleType.shuffleAll);
    expect(playlist.order).not.toEqual(order);
    expect([...playlist.order].sort((a, b) => a - b)).toEqual(items.map((_, i) => i));
    expect(playlist.current()).toBe(current);
  });
});
