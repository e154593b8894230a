import { createContext, useContext } from 'react';
import type { Node } from '../ssdp/models/node';

/** A speaker is picked up after the press has been held this long, by touch or mouse. */
export const LONG_PRESS_MS = 500;

/** A press that moves farther than this before the pick-up scrolls or swipes; it drags nothing. */
export const PRESS_TOLERANCE_PX = 8;

/** What a row offers the drag layer: its speaker, the element picked up and the one dropped on. */
export interface DragRow {
  readonly key: string;
  readonly node: Node;
  readonly handle: HTMLElement;
  readonly target: HTMLElement;
}

/** How a row shows the drag: it is the speaker being dragged, or the place it would join. */
export interface RowDragState {
  readonly dragging: boolean;
  readonly accepted: boolean;
}

/** The press events the drag layer picks a speaker up by. */
export type PressEventName = 'onMouseDown' | 'onTouchStart';

/** The drag layer's handler of a press; it reads only the browser's own event. */
export type PressListener = (event: { nativeEvent: Event }) => void;

export type PressListeners = Partial<Record<PressEventName, PressListener>>;

const IDLE: RowDragState = { dragging: false, accepted: false };

/** A press that began before the drag layer's code was here, held until the layer takes it. */
interface HeldPress {
  readonly key: string;
  readonly name: PressEventName;
  readonly event: Event;
  readonly startedAt: number;
  readonly stopWatching: () => void;
  replay?: ReturnType<typeof setTimeout>;
}

/**
 * Between the rows and the drag layer, which is fetched after the first row has painted: the
 * rows put up their elements here and take their drag state from here, so that they never
 * remount when the layer arrives. A press that starts before the layer is kept, and handed to
 * the layer once it is here and the press is still held.
 */
export class DragRegistry {
  readonly #rows = new Map<string, DragRow>();
  #rowList: readonly DragRow[] = [];
  readonly #states = new Map<string, RowDragState>();
  readonly #listeners = new Map<string, PressListeners>();
  readonly #subscribers = new Set<() => void>();
  readonly #replayed = new WeakSet<Event>();
  #held: HeldPress | undefined;
  /** The row whose long press ended before the layer was here: its click is no tap. */
  #longPressEnded: { key: string; byTouch: boolean } | undefined;

  /** Puts a row up for dragging; returns its withdrawal. */
  register(row: DragRow): () => void {
    this.#rows.set(row.key, row);
    this.#rowList = [...this.#rows.values()];
    this.#changed();
    return () => {
      if (this.#rows.get(row.key) !== row) return;
      this.#rows.delete(row.key);
      this.#states.delete(row.key);
      this.#rowList = [...this.#rows.values()];
      this.#changed();
    };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#subscribers.add(listener);
    return () => this.#subscribers.delete(listener);
  };

  /** The rows put up, the same array until one comes or goes. */
  readonly rows = (): readonly DragRow[] => this.#rowList;

  /** The row's drag state, the same object until it changes. */
  stateOf(key: string): RowDragState {
    return this.#states.get(key) ?? IDLE;
  }

  /** Told by the drag layer. */
  setState(key: string, state: RowDragState): void {
    const now = this.stateOf(key);
    if (now.dragging === state.dragging && now.accepted === state.accepted) return;
    this.#states.set(key, state);
    this.#changed();
  }

  /**
   * The drag layer's handlers of the row's presses; a press of the row still held since before
   * is handed to them once it has been held as long as a pick-up takes.
   */
  bind(key: string, listeners: PressListeners): () => void {
    this.#listeners.set(key, listeners);
    const held = this.#held;
    if (held?.key === key && held.replay === undefined) {
      const waited = performance.now() - held.startedAt;
      held.replay = setTimeout(() => this.#replay(held), Math.max(0, LONG_PRESS_MS - waited));
    }
    return () => {
      if (this.#listeners.get(key) === listeners) this.#listeners.delete(key);
    };
  }

  /** A row's press: to the drag layer when it is here, kept until it comes when not. */
  press(key: string, name: PressEventName, event: { nativeEvent: MouseEvent | TouchEvent }): void {
    // The mouse press a browser makes up after a touch belongs to that touch; it starts nothing.
    if (name === 'onTouchStart' || !this.#longPressEnded?.byTouch) this.#longPressEnded = undefined;
    this.#letGo();
    const listener = this.#listeners.get(key)?.[name];
    if (listener) listener(event);
    else this.#hold(key, name, event.nativeEvent);
  }

  /**
   * Whether the row's click ends a long press that came before the drag layer: that press
   * asked for a drag, not for a tap. A click from the keyboard (`detail` 0) always counts.
   */
  swallowsClick(key: string, event: { detail: number }): boolean {
    if (event.detail === 0 || this.#longPressEnded?.key !== key) return false;
    this.#longPressEnded = undefined;
    return true;
  }

  /** A kept press handed on: it has been held long enough, the layer picks it up at once. */
  isReplay(event: Event): boolean {
    return this.#replayed.has(event);
  }

  #hold(key: string, name: PressEventName, event: MouseEvent | TouchEvent): void {
    const start = pointOf(event);
    // A right click, or a second finger: neither picks up a speaker.
    if (!start) return;
    if (event instanceof MouseEvent && event.button !== 0) return;
    if (!(event instanceof MouseEvent) && event.touches.length > 1) return;
    const startedAt = performance.now();
    const onMove = (moved: Event) => {
      const point = pointOf(moved);
      if (point && Math.hypot(point.x - start.x, point.y - start.y) > PRESS_TOLERANCE_PX) {
        this.#letGo();
      }
    };
    const onEnd = (ended: Event) => {
      if (ended.type !== 'touchcancel' && performance.now() - startedAt >= LONG_PRESS_MS) {
        this.#longPressEnded = { key, byTouch: name === 'onTouchStart' };
      }
      this.#letGo();
    };
    const doc = event.view?.document ?? document;
    const [move, ends] =
      name === 'onMouseDown'
        ? ['mousemove', ['mouseup']]
        : ['touchmove', ['touchend', 'touchcancel']];
    doc.addEventListener(move, onMove, true);
    for (const end of ends) doc.addEventListener(end, onEnd, true);
    const stopWatching = () => {
      doc.removeEventListener(move, onMove, true);
      for (const end of ends) doc.removeEventListener(end, onEnd, true);
    };
    this.#held = { key, name, event, startedAt, stopWatching };
  }

  #replay(held: HeldPress): void {
    this.#letGo();
    const listener = this.#listeners.get(held.key)?.[held.name];
    if (!listener) return;
    this.#replayed.add(held.event);
    listener({ nativeEvent: held.event });
  }

  #letGo(): void {
    const held = this.#held;
    if (!held) return;
    this.#held = undefined;
    held.stopWatching();
    clearTimeout(held.replay);
  }

  #changed(): void {
    for (const subscriber of [...this.#subscribers]) subscriber();
  }
}

function pointOf(event: Event): { x: number; y: number } | undefined {
  if (event instanceof MouseEvent) return { x: event.clientX, y: event.clientY };
  const touch = (event as TouchEvent).touches[0] as Touch | undefined;
  return touch && { x: touch.clientX, y: touch.clientY };
}

export const DragRegistryContext = createContext<DragRegistry | null>(null);

/** The device list's registry; rows live only inside it. */
export function useDragRegistry(): DragRegistry {
  const registry = useContext(DragRegistryContext);
  if (!registry) throw new Error('useDragRegistry outside the device list');
  return registry;
}
