/*
 * Runs the node notifiers against a real Node: each installs a callback in one listener slot,
 * raises its version on a notification and empties the slot on dispose. A table puts three of the
 * classes through the same steps, and two further tests cover a contested slot and a notifier
 * built without a node.
 */
import { describe, expect, it, vi } from 'vitest';
import { Node } from '../ssdp/models/node';
import { DeviceNotifier } from './device_notifier';
import { PlaybackNotifier } from './playback_notifier';
import { PresetNotifier } from './preset_notifier';

const newNode = () => new Node({ address: '127.0.0.2', model: 'Orbel KX20', name: 'Kitchen' });

describe('notifiers', () => {
  it.each([
    [
      'DeviceNotifier',
      (n: Node) => new DeviceNotifier(n),
      (n: Node) => n._notifyDataChanged(),
      (n: Node) => n.dataListener,
    ],
    [
      'PresetNotifier',
      (n: Node) => new PresetNotifier(n),
      (n: Node) => n._notifyPresetsChanged(),
      (n: Node) => n.presetsListener,
    ],
    [
      'PlaybackNotifier',
      (n: Node) => new PlaybackNotifier(n),
      (n: Node) => n._notifyPlaybackChanged(),
      (n: Node) => n.playbackListener,
    ],
  ])(
    '%s fills its slot, moves its snapshot on each notification, and empties the slot when disposed',
    (_name, make, fire, slot) => {
      const node = newNode();
      const notifier = make(node);
      const subscriber = vi.fn();
      const unsubscribe = notifier.subscribe(subscriber);
      const before = notifier.getSnapshot();
      fire(node);
      fire(node);
      // Notifications are passed on synchronously and not merged, so two fires give two calls.
      expect(subscriber).toHaveBeenCalledTimes(2);
      expect(notifier.getSnapshot()).not.toBe(before);
      // Only the subscriber goes; the notifier keeps the slot until it is disposed.
      unsubscribe();
      fire(node);
      expect(subscriber).toHaveBeenCalledTimes(2);
      notifier.dispose();
      expect(slot(node)).toBeUndefined();
    },
  );

  it('the newest DeviceNotifier wins the slot, and disposing the older still empties it', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const node = newNode();
    const older = new DeviceNotifier(node);
    const newer = new DeviceNotifier(node);
    const [a, b] = [vi.fn(), vi.fn()];
    older.subscribe(a);
    newer.subscribe(b);
    node._onSocketData(Uint8Array.of(0, 4, 0, 2, 113, 3));
    // The newer constructor overwrote the single callback, so the older notifier's subscriber
    // hears nothing.
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([0, 1]);
    older.dispose();
    expect(node.dataListener).toBeUndefined();
  });

  it('a PresetNotifier without a node has nothing to fill or clear', () => {
    // With no node, no callback is installed, so the version stays at 0.
    const notifier = new PresetNotifier();
    expect(() => notifier.dispose()).not.toThrow();
    expect(notifier.getSnapshot()).toBe(0);
  });
});
