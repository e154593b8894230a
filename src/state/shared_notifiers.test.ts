/*
 * Covers the holder counting behind acquireNodeNotifier: shares of one slot use a single notifier,
 * which is disposed when the last is released.
 */
import { describe, expect, it, vi } from 'vitest';
import { Node } from '../ssdp/models/node';
import { acquireNodeNotifier } from './shared_notifiers';

const newNode = () => new Node({ address: '127.0.0.2', model: 'Orbel KX20', name: 'Kitchen' });

describe('shared notifiers', () => {
  it('two views of one node slot both hear it, and the slot stays held until the last lets go', () => {
    const node = newNode();
    const first = acquireNodeNotifier(node, 'data');
    const second = acquireNodeNotifier(node, 'data');
    expect(second.notifier).toBe(first.notifier);
    const [a, b] = [vi.fn(), vi.fn()];
    first.notifier.subscribe(a);
    second.notifier.subscribe(b);
    node._notifyDataChanged();
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1]);
    first.release();
    // Each share counts its release once, so this repeat does nothing: holders went from 2 to 1,
    // and the second view keeps the slot.
    first.release();
    expect(node.dataListener).toBeDefined();
    second.release();
    expect(node.dataListener).toBeUndefined();
  });

  it('a share taken after every earlier one was released holds the slot afresh', () => {
    const node = newNode();
    // Dropping the only share disposes the notifier and forgets its entry, so the next acquire
    // must build a new one that fills the slot again.
    acquireNodeNotifier(node, 'volume').release();
    const again = acquireNodeNotifier(node, 'volume');
    const heard = vi.fn();
    again.notifier.subscribe(heard);
    node._notifyVolumeChanged();
    expect(heard).toHaveBeenCalledTimes(1);
    again.release();
    expect(node.volumeListener).toBeUndefined();
  });
});
