/*
 * Feeds JSON texts through `bridgeMessageOf` and checks what comes back for the household events.
 * Well-formed lists and timers must keep their values, null included, while a field of the wrong
 * type must throw an error that quotes the field's name.
 */
import { describe, expect, it } from 'vitest';
import { bridgeMessageOf } from './bridge_messages';

const queue = {
  id: 'list-1',
  speaker: '127.0.0.2',
  sourceId: 42,
  entries: [
    { kind: 'stream', title: 'A', streamUrl: 'http://a/', coverArt: '', durationSeconds: 1 },
  ],
  order: [0],
  position: 0,
  shuffleType: 'normal',
};
/**
 * Fields go through `JSON.stringify`, which drops undefined ones, so `position: undefined` arrives
 * as a missing key and is refused as not a number.
 */
const event = (fields: Record<string, unknown>) =>
  JSON.stringify({ event: 'household.queue', ...fields });

describe('household messages from the host', () => {
  it('a list and a let-go read as they came', () => {
    expect(bridgeMessageOf(event({ speaker: '127.0.0.2', queue }))).toEqual({
      event: 'household.queue',
      speaker: '127.0.0.2',
      queue,
    });
    expect(bridgeMessageOf(event({ speaker: '127.0.0.2', queue: null }))).toMatchObject({
      queue: null,
    });
    expect(
      bridgeMessageOf(
        JSON.stringify({
          event: 'household.sleep',
          speaker: '127.0.0.2',
          timer: { speaker: '127.0.0.2', remainingMs: null, endOfTrack: true },
        }),
      ),
    ).toMatchObject({ timer: { remainingMs: null, endOfTrack: true } });
  });

  // Each row spoils one field of the valid `queue`, so the quoted name in the error can come from
  // that field alone.
  it.each([
    ['entries that are no list', { ...queue, entries: 'all' }, /"entries"/],
    ['an order of texts', { ...queue, order: ['0'] }, /"order"/],
    ['an unknown mode', { ...queue, shuffleType: 'chaos' }, /"shuffleType"/],
    ['no position', { ...queue, position: undefined }, /"position"/],
  ])('a list with %s is refused, naming the field', (_, bad, message) => {
    expect(() => bridgeMessageOf(event({ speaker: '127.0.0.2', queue: bad }))).toThrow(message);
  });

  // Null is the one value besides a finite number that `remainingMs` accepts.
  it('a sleep timer whose time left is a text is refused', () => {
    const text = JSON.stringify({
      event: 'household.sleep',
      speaker: '127.0.0.2',
      timer: { speaker: '127.0.0.2', remainingMs: 'soon', endOfTrack: false },
    });
    expect(() => bridgeMessageOf(text)).toThrow(/"remainingMs"/);
  });
});
