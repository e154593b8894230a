// The household service against simulated speakers on loopback: lists that go on without a
// page, two hosts on one household, and a host that restarts in the middle of a list.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { QueueEntryJson, StreamEntryJson } from '../../src/household/queue_entry';
import { setPlatform } from '../../src/platform/platform';
import { PlayShuffleType } from '../../src/ssdp/models/play_shuffle';
import { SourceInfo } from '../../src/ssdp/models/source_info';
import { Household } from '../../sim/household';
import type { SimSpeaker } from '../../sim/speaker/speaker';
import { until } from '../../test/until';
import { nodePlatform, type NodePlatform } from '../platform/node_platform';
import { HouseholdService } from './household_service';
import { HouseholdStore } from './household_store';

const SPEAKER = '127.0.62.2';
const OTHER = '127.0.62.3';
/**
 * Titles differ because a resumed list compares the title the speaker shows with that of its
 * current entry. `durationSeconds` is only what the entry claims; when a simulated stream ends is
 * set by the timings in `beforeAll`.
 */
const track = (n: number): StreamEntryJson => ({
  kind: 'stream',
  title: `Track ${n}`,
  streamUrl: `http://127.0.0.1/album/${n}.flac`,
  coverArt: '',
  durationSeconds: 2,
});
/**
 * Places count from 0 and tracks from 1: `album[1]` is Track 2, with the address ending in
 * `2.flac`.
 */
const album = [1, 2, 3].map(track);

let household: Household;
let ports: NodePlatform;
let dir: string;
/**
 * Hosts still open; `afterEach` closes whatever is left here.
 */
const services: HouseholdService[] = [];

beforeAll(async () => {
  household = await Household.start({
    count: 2,
    firstAddress: SPEAKER,
    names: ['Queue Den', 'Queue Loft'],
    // Only the first track is short enough to end during a test. A list started at place 1 stays
    // there for 60 s, so any earlier change comes from the test itself.
    speaker: () => ({
      timings: {
        streamLengthMs: 60_000,
        streamLengthsMs: { [album[0].streamUrl]: 1500, [album[1].streamUrl]: 60_000 },
      },
    }),
  });
  ports = await nodePlatform({ settings: { multicastInterface: '127.0.0.1' } });
  setPlatform(ports);
  dir = await mkdtemp(path.join(os.tmpdir(), 'orbel-household-'));
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands the hosts over, so the next test starts with none and
  // no host is closed twice.
  await Promise.all(services.splice(0).map((service) => service.close()));
});

afterAll(async () => {
  await household?.close();
  await ports?.close();
  await rm(dir, { recursive: true, force: true });
});

const speaker = (address: string): SimSpeaker => household.speakerAt(address)!;
/**
 * Reads the simulated speaker's own state, not a host's view of it, so waiting on this shows that
 * the stream really arrived.
 */
const playing = (address: string) => speaker(address).state.playSource;

/**
 * The file name decides what a host remembers: a new name gives an empty store, the same name
 * again acts as a restart.
 */
async function startService(file: string): Promise<HouseholdService> {
  const service = await HouseholdService.start({
    store: new HouseholdStore(path.join(dir, file)),
    log: () => undefined,
  });
  // Registered before the wait below, so a host that never finds its speakers is still closed.
  services.push(service);
  // `startQueue` and `setSleepTimer` throw for a speaker the scanner has not found yet.
  await until(
    () => [SPEAKER, OTHER].every((address) => service.scanner.nodeByAddress.has(address)),
    'the host finds the speakers',
  );
  return service;
}

const start = (service: HouseholdService, address = SPEAKER, first = 0) =>
  service.startQueue({
    speaker: address,
    sourceId: SourceInfo.server.id,
    entries: album,
    start: first,
    shuffleType: PlayShuffleType.normal,
  });

describe('HouseholdService', () => {
  it('startQueue plays the list on, entry after entry, with no page', async () => {
    const service = await startService('on.json');
    const updates: (number | undefined)[] = [];
    // The queue is undefined when a list has been let go, hence the optional access.
    service.subscribe((_, queue) => updates.push(queue?.position));
    expect(start(service)).toMatchObject({ speaker: SPEAKER, position: 0 });
    await until(() => playing(SPEAKER).url === album[0].streamUrl, 'the first track plays');
    // The first track ends after 1.5 s; the host, not a page, sends the second.
    await until(() => playing(SPEAKER).url === album[1].streamUrl, 'the second track plays');
    expect(service.queues()).toMatchObject([{ speaker: SPEAKER, position: 1 }]);
    // One move can be announced several times, as sending reports a change before and after, so
    // the test asks for the position, not an exact sequence.
    expect(updates).toContain(1);
    service.act(SPEAKER, { action: 'jump', place: 2 });
    await until(() => playing(SPEAKER).url === album[2].streamUrl, 'the jump plays the third');
  }, 20_000);

  // Each row throws before `HostQueue.start` calls `accepted`, the step that drops the running
  // list. With three entries the last valid start is 2, so 3 is the first one refused.
  it.each([
    ['an entry of no known kind', [{ kind: 'file', path: '/etc/passwd' }], 0],
    ['a stream that is no web address', [{ ...track(1), streamUrl: 'file:///etc/passwd' }], 0],
    ['a start outside the list', album, 3],
    ['an empty list', [], 0],
  ])('startQueue refuses %s and keeps the list it runs', async (_, entries, first) => {
    const service = await startService('refused.json');
    start(service);
    expect(() =>
      service.startQueue({
        speaker: SPEAKER,
        sourceId: SourceInfo.server.id,
        entries: entries as QueueEntryJson[],
        start: first,
        shuffleType: PlayShuffleType.normal,
      }),
    ).toThrow();
    expect(service.queues()).toMatchObject([{ speaker: SPEAKER, entries: album }]);
  });

  it('a host lets go of a list once another host plays on its speaker', async () => {
    const first = await startService('first.json');
    const second = await startService('second.json');
    start(first, SPEAKER, 1);
    await until(() => playing(SPEAKER).url === album[1].streamUrl, 'the first host plays');
    // The third track's address is not among those the first host sent. Its queue lets go at once
    // if the speaker had already confirmed one of its streams, otherwise after the rest of the 5 s
    // settling time.
    start(second, SPEAKER, 2);
    await until(() => first.queues().length === 0, 'the first host lets go');
    expect(second.queues()).toMatchObject([{ speaker: SPEAKER, position: 2 }]);
  }, 20_000);

  it('a host lets go when the speaker is switched to an input', async () => {
    const service = await startService('input.json');
    start(service, SPEAKER, 1);
    await until(() => playing(SPEAKER).url === album[1].streamUrl, 'the list plays');
    // Here the source alone decides: it differs from the list's source, so the report is not the
    // host's whatever its address.
    speaker(SPEAKER).playback.playSource(SourceInfo.bluetooth.id);
    await until(() => service.queues().length === 0, 'the host lets go');
  }, 20_000);

  it('a restarted host resumes its list at the current entry, where the speaker was', async () => {
    const before = await startService('restart.json');
    start(before, OTHER, 1);
    await until(() => playing(OTHER).url === album[1].streamUrl, 'the list plays');
    await until(() => speaker(OTHER).playback.positionMs >= 2000, 'two seconds in');
    await before.close();
    // Already closed, so it must not stay for `afterEach`: a second `close()` would save again,
    // and its disposed queue now reports position -1.
    services.splice(services.indexOf(before), 1);
    const kept = JSON.parse(await readFile(path.join(dir, 'restart.json'), 'utf8')) as {
      queues: { position: number; elapsedSeconds: number }[];
    };
    // Position 1 depends on `close()` saving before it disposes the queues, since disposing ends
    // the running state and the position would be stored as -1.
    expect(kept.queues).toMatchObject([{ position: 1 }]);
    expect(kept.queues[0].elapsedSeconds).toBeGreaterThanOrEqual(1);
    // While the host was away the speaker lost its stream (it restarted, say).
    speaker(OTHER).playback.playSource(SourceInfo.server.id);
    // The same file puts the list among those waiting for their speaker. With the source unchanged
    // but no stream address, resuming takes the branch that sends the entry again and seeks once
    // it plays.
    const after = await startService('restart.json');
    await until(() => playing(OTHER).url === album[1].streamUrl, 'the entry plays again');
    await until(() => speaker(OTHER).playback.positionMs >= 1000, 'sent back to where it was');
    expect(after.queues()).toMatchObject([{ speaker: OTHER, position: 1 }]);
  }, 30_000);

  // The first three fail the check of the length itself; `'track'` passes it and fails because
  // this host runs no list on the speaker.
  it.each([
    ['a length not offered', 20],
    ['a negative length', -15],
    ['a text', 'forever'],
    ['the end of a track with no list running', 'track'],
  ])('setSleepTimer refuses %s and sets nothing', async (_, length) => {
    const service = await startService('sleep.json');
    expect(() => service.setSleepTimer(OTHER, length as never)).toThrow();
    expect(service.sleepTimers()).toEqual([]);
  });

  it('setSleepTimer at the end of the track stops the list there instead of moving on', async () => {
    const service = await startService('track.json');
    start(service, SPEAKER, 0);
    await until(() => playing(SPEAKER).url === album[0].streamUrl, 'the first track plays');
    expect(service.setSleepTimer(SPEAKER, 'track')).toMatchObject({ endOfTrack: true });
    // The 1.5 s track ends: the speaker stays on it, paused or stopped, and the timer is gone.
    await until(() => service.sleepTimers().length === 0, 'the timer ran out', 10_000);
    // When the end-of-stream event arrives, `stopsAtEnd` ends the timer and returns true, so the
    // player's own listener, which would move on to the second track, is not called.
    expect(playing(SPEAKER).url).toBe(album[0].streamUrl);
  }, 20_000);
});
