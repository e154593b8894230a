/*
 * Checks how a HouseholdPlayer divides the work between the page and the host, with an in-memory
 * household for the host and a fake platform that records what goes to the speaker. Most tests
 * start a list through the player, then compare the requests the household received with the
 * number of writes to the speaker. The last two skip the start and pass a host state straight to
 * showHostQueue. The node and the platform are rebuilt before each test, so the write counts do
 * not carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { StreamResolver } from '../airable/playable_entries';
import type { Household } from '../platform/household';
import { Node } from '../ssdp/models/node';
import type { Playable } from '../ssdp/models/playable';
import { PlayShuffleType } from '../ssdp/models/play_shuffle';
import { SourceInfo } from '../ssdp/models/source_info';
import { installFakePlatform } from '../testing/fake_platform';
import { queueEntryAt, queueLength, type QueueEntry } from '../playing/queue_entries';
import type { HostQueueAction, HostQueueStart, HostQueueState } from '../platform/household';
import { HouseholdPlayer } from './household_player';
import { StreamEntry } from './queue_entry';

/**
 * Shared by the node, the host's states and the key under which writes are counted; all three must
 * agree.
 */
const ADDRESS = '127.0.0.2';
/**
 * Has no methods, so an entry that asked it for a stream would throw.
 */
const resolver = {} as StreamResolver;
const tracks = [1, 2, 3].map(
  (n) => new StreamEntry(`Track ${n}`, `http://127.0.0.1/${n}.flac`, '', 60),
);

/** A host that takes every list and answers each action with the state it is given. */
function fakeHousehold(answer: (request: HostQueueAction) => HostQueueState) {
  // Both arrays are handed out by reference and filled later, so a test can take them before it
  // plays anything.
  const started: HostQueueStart[] = [];
  const acted: HostQueueAction[] = [];
  let refuse = false;
  const household: Household = {
    queues: () => Promise.resolve([]),
    start: (queue) => {
      // Read at each call, so refuseAll must run before the list is played.
      if (refuse) return Promise.reject(new Error('this host runs no household service'));
      started.push(queue);
      // Echoes the requested start under the id the player then stores, so the player keeps its
      // own entries and takes over only order, place and mode.
      return Promise.resolve(stateOf(queue.start, 'list-1'));
    },
    act: (_, request) => {
      acted.push(request);
      return Promise.resolve(answer(request));
    },
    onQueue: () => () => undefined,
    sleepTimers: () => Promise.resolve([]),
    setSleepTimer: () => Promise.resolve(null),
    onSleepTimer: () => () => undefined,
  };
  return { household, started, acted, refuseAll: () => (refuse = true) };
}

/**
 * The order is as long as the entries, so the player copies it; being 0, 1, 2, a position is also
 * the index of the track.
 */
const stateOf = (position: number, id = 'list-1'): HostQueueState => ({
  id,
  speaker: ADDRESS,
  sourceId: SourceInfo.server.id,
  entries: tracks.map((track) => ({
    kind: 'stream',
    title: track.title,
    streamUrl: track.streamUrl,
    coverArt: '',
    durationSeconds: 60,
  })),
  order: [0, 1, 2],
  position,
  shuffleType: PlayShuffleType.normal,
});

let node: Node;
let fake: ReturnType<typeof installFakePlatform>;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  fake = installFakePlatform();
  node = new Node({ address: ADDRESS, model: 'Orbel KX20', name: 'Kitchen' });
});

const entriesOf = (player: HouseholdPlayer): QueueEntry[] =>
  Array.from({ length: queueLength(player) }, (_, place) => queueEntryAt(player, place)!);

/**
 * Counts all writes so far, 0 when there are none; tests compare it before and after a step.
 */
const tunnelWrites = () => fake.written.get(`${ADDRESS}:50007`)?.length ?? 0;

/**
 * Starts at the second track by default, which makes the start place 1. Going through withList
 * matters: play offers a list to the host only right after it.
 */
const start = (player: HouseholdPlayer, first: Playable = tracks[1]) =>
  player.withList(SourceInfo.server.id, first, tracks).play();

describe('HouseholdPlayer', () => {
  it('play hands a new list to the host with its start place and mode', async () => {
    const { household, started } = fakeHousehold(() => stateOf(0));
    const player = new HouseholdPlayer(node, household, resolver);
    player.shuffleType = PlayShuffleType.repeatAll;
    await start(player);
    // The mode is checked in the request because the fake's answer carries the normal mode, which
    // the player takes over afterwards.
    expect(started).toEqual([
      expect.objectContaining({
        speaker: ADDRESS,
        sourceId: SourceInfo.server.id,
        start: 1,
        shuffleType: PlayShuffleType.repeatAll,
      }),
    ]);
    expect(started[0].entries.map((entry) => entry.kind)).toEqual(['stream', 'stream', 'stream']);
    expect(player.hostRuns).toBe(true);
    expect(entriesOf(player).map((entry) => entry.current)).toEqual([false, true, false]);
  });

  it('runs the list itself when the host does not take it', async () => {
    const { household, refuseAll } = fakeHousehold(() => stateOf(0));
    refuseAll();
    const player = new HouseholdPlayer(node, household, resolver);
    const before = tunnelWrites();
    await start(player);
    expect(player.hostRuns).toBe(false);
    expect(player.listRunning).toBe(true);
    // The page sent the start entry to the speaker itself.
    expect(tunnelWrites()).toBeGreaterThan(before);
  });

  // Each row gives a transport call and the one request it must become.
  it.each([
    ['skipNext', (p: HouseholdPlayer) => void p.skipNext(), { action: 'next' }],
    ['skipPrevious', (p: HouseholdPlayer) => void p.skipPrevious(), { action: 'previous' }],
    ['playAt', (p: HouseholdPlayer) => void p.playAt(2), { action: 'jump', place: 2 }],
    ['triggerShuffle', (p: HouseholdPlayer) => p.triggerShuffle(), { action: 'shuffle' }],
    ['triggerRepeat', (p: HouseholdPlayer) => p.triggerRepeat(), { action: 'repeat' }],
  ])('%s goes to the host and sends nothing to the speaker', async (_, act, expected) => {
    const { household, acted } = fakeHousehold(() => stateOf(2));
    const player = new HouseholdPlayer(node, household, resolver);
    await start(player);
    const before = tunnelWrites();
    act(player);
    await vi.waitFor(() => expect(acted).toEqual([expected]));
    expect(tunnelWrites()).toBe(before);
    // The list starts at 1 and the fake answers 2 to every action, even to previous, so reaching 2
    // shows that the place comes from the host's answer and is not worked out here.
    await vi.waitFor(() => expect(player.playlist?.position).toBe(2));
  });

  it('leaves the end of a stream to the host, and to no one once the host let go', async () => {
    const { household } = fakeHousehold(() => stateOf(0));
    const player = new HouseholdPlayer(node, household, resolver);
    await start(player);
    const before = tunnelWrites();
    node.triggerPlaybackEvent('error_nonextsong');
    // Lets microtasks already queued run, so that a write they make is counted.
    await Promise.resolve();
    expect(tunnelWrites()).toBe(before);
    // Clears the host's list and listRunning together, so the next event reaches the base player
    // with no list running.
    player.showHostQueue(undefined);
    node.triggerPlaybackEvent('error_nonextsong');
    await Promise.resolve();
    expect(tunnelWrites()).toBe(before);
    expect(player.hostRuns).toBe(false);
  });

  it("shows a list another page started, read from the host's entries", () => {
    const { household } = fakeHousehold(() => stateOf(0));
    const player = new HouseholdPlayer(node, household, resolver);
    // No list was started here, so the player builds one from the state's entries; position 2
    // marks the third track.
    player.showHostQueue(stateOf(2, 'other'));
    expect(entriesOf(player).map((entry) => [entry.playable.title, entry.current])).toEqual([
      ['Track 1', false],
      ['Track 2', false],
      ['Track 3', true],
    ]);
  });

  it('shows nothing of a host list it cannot read, and keeps running', () => {
    const { household } = fakeHousehold(() => stateOf(0));
    const player = new HouseholdPlayer(node, household, resolver);
    // The state is stored before its entries are read, so hostRuns stays true although the
    // playlist is dropped.
    player.showHostQueue({ ...stateOf(0, 'bad'), entries: [{ kind: 'file' } as never] });
    expect(player.playlist).toBeUndefined();
  });
});
