import type { Node } from '../ssdp/models/node';
import type { Scanner } from '../ssdp/utils/scanner';
import type { ChangeNotifier } from './change_notifier';
import { DeviceNotifier } from './device_notifier';
import { PlaybackNotifier } from './playback_notifier';
import { PresetNotifier } from './preset_notifier';
import { ScannerNotifier } from './scanner_notifier';
import { VolumeNotifier } from './volume_notifier';

/** What a screen can watch: one listener slot of a node, or the scanner's list. */
export type NodeSlot = 'data' | 'playback' | 'presets' | 'volume';

type Disposable = ChangeNotifier & { dispose(): void };

const makers: Record<NodeSlot, (node: Node) => Disposable> = {
  data: (node) => new DeviceNotifier(node),
  playback: (node) => new PlaybackNotifier(node),
  presets: (node) => new PresetNotifier(node),
  volume: (node) => new VolumeNotifier(node),
};

interface Held {
  notifier: Disposable;
  holders: number;
}

/**
 * A node has one callback per listener slot, so two screens that each made their own notifier
 * would take the slot from each other. Every view that watches the same slot of the same node
 * shares one notifier here instead; it holds the slot while anyone watches and frees it after
 * the last one lets go.
 */
class SharedNotifiers {
  readonly #held = new Map<object, Map<string, Held>>();

  peek(owner: object, slot: string): ChangeNotifier | undefined {
    return this.#held.get(owner)?.get(slot)?.notifier;
  }

  acquire(
    owner: object,
    slot: string,
    make: () => Disposable,
  ): { notifier: ChangeNotifier; release: () => void } {
    let slots = this.#held.get(owner);
    if (!slots) this.#held.set(owner, (slots = new Map()));
    let held = slots.get(slot);
    if (!held) slots.set(slot, (held = { notifier: make(), holders: 0 }));
    held.holders++;
    const entry = held;
    let released = false;
    return {
      notifier: entry.notifier,
      release: () => {
        if (released) return;
        released = true;
        if (--entry.holders > 0) return;
        entry.notifier.dispose();
        slots.delete(slot);
        if (slots.size === 0) this.#held.delete(owner);
      },
    };
  }
}

const shared = new SharedNotifiers();

/** Takes a share of the notifier on `slot` of `node`; call `release` when done watching. */
export function acquireNodeNotifier(
  node: Node,
  slot: NodeSlot,
): { notifier: ChangeNotifier; release: () => void } {
  return shared.acquire(node, slot, () => makers[slot](node));
}

/** Takes a share of the notifier on the scanner's refresh listener. */
export function acquireScannerNotifier(scanner: Scanner): {
  notifier: ChangeNotifier;
  release: () => void;
} {
  return shared.acquire(scanner, 'refresh', () => new ScannerNotifier(scanner));
}

/** The notifier now shared on `slot` of `node`, if any view holds one. */
export function peekNodeNotifier(node: Node, slot: NodeSlot): ChangeNotifier | undefined {
  return shared.peek(node, slot);
}

/** The notifier now shared on the scanner's refresh listener, if any view holds one. */
export function peekScannerNotifier(scanner: Scanner): ChangeNotifier | undefined {
  return shared.peek(scanner, 'refresh');
}
