// @vitest-environment jsdom
import { DragRegistry, LONG_PRESS_MS, PRESS_TOLERANCE_PX } from './drag_registry';

/**
 * No row is registered under this key: pressing, binding and click handling match on the string
 * alone.
 */
const KEY = '127.0.0.2';

function mouse(type: string, x: number, y: number, button = 0): MouseEvent {
  return new MouseEvent(type, { clientX: x, clientY: y, button, bubbles: true });
}

/** A mouse press on the row's element, as the row hands it on; returns its native event. */
function pressRow(registry: DragRegistry, button = 0): MouseEvent {
  const nativeEvent = mouse('mousedown', 100, 100, button);
  // Dispatching alone starts nothing, since the registry watches only moves and releases; the
  // `press` call stands in for the row's own handler.
  document.body.dispatchEvent(nativeEvent);
  registry.press(KEY, 'onMouseDown', { nativeEvent });
  return nativeEvent;
}

/** A touch on the row, as the row hands it on; jsdom makes no touch points of its own. */
function touchRow(registry: DragRegistry): void {
  // Not a `MouseEvent`, so the registry reads the position from `touches[0]`; a single touch
  // passes its one-finger check, and `view` leads it to the document it watches.
  const nativeEvent = {
    touches: [{ clientX: 100, clientY: 100 }],
    view: window,
  } as unknown as TouchEvent;
  registry.press(KEY, 'onTouchStart', { nativeEvent });
}

beforeEach(() => {
  // `performance` is faked with the timers because the registry measures how long a press was held
  // by `performance.now()`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
});

afterEach(() => vi.useRealTimers());

describe('DragRegistry', () => {
  it('press hands a press held since before the layer to it once held for a long press', async () => {
    const registry = new DragRegistry();
    const pressed = pressRow(registry);
    await vi.advanceTimersByTimeAsync(200);
    const onMouseDown = vi.fn();
    registry.bind(KEY, { onMouseDown });
    // Binding at 200 ms leaves a timer of 500 - 200 = 300 ms; this stops 1 ms short of it.
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS - 200 - 1);
    expect(onMouseDown).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onMouseDown).toHaveBeenCalledExactlyOnceWith({ nativeEvent: pressed });
    // Held its time already: picked up at once, not after another delay.
    expect(registry.isReplay(pressed)).toBe(true);
    // The layer's own listeners follow the press from here.
    document.dispatchEvent(mouse('mouseup', 100, 100));
    // The replay also ended the registry's watch for the release, so this mouseup records no long
    // press and the click counts.
    expect(registry.swallowsClick(KEY, { detail: 1 })).toBe(false);
  });

  it.each([
    ['ends before the long press', () => document.dispatchEvent(mouse('mouseup', 100, 100))],
    [
      'moves away as a scroll',
      () => document.dispatchEvent(mouse('mousemove', 100, 101 + PRESS_TOLERANCE_PX)),
    ],
  ])('press hands nothing to the layer when it %s', async (_, gesture) => {
    const registry = new DragRegistry();
    // Both gestures let go of the press before `bind`: the mouseup comes after 100 ms of the 500,
    // and the move covers 9 px against a tolerance of 8.
    pressRow(registry);
    await vi.advanceTimersByTimeAsync(100);
    gesture();
    const onMouseDown = vi.fn();
    registry.bind(KEY, { onMouseDown });
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    expect(onMouseDown).not.toHaveBeenCalled();
    expect(registry.swallowsClick(KEY, { detail: 1 })).toBe(false);
  });

  it('press within the tolerance stays held', async () => {
    const registry = new DragRegistry();
    const pressed = pressRow(registry);
    // Exactly 8 px: only a distance greater than the tolerance lets go.
    document.dispatchEvent(mouse('mousemove', 100 + PRESS_TOLERANCE_PX, 100));
    const onMouseDown = vi.fn();
    registry.bind(KEY, { onMouseDown });
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    expect(onMouseDown).toHaveBeenCalledExactlyOnceWith({ nativeEvent: pressed });
  });

  it.each([
    ['mouse', () => document.dispatchEvent(mouse('mouseup', 100, 100))],
    [
      // The browser's made-up mouse press after the touch belongs to the touch.
      'touch',
      (registry: DragRegistry) => {
        // Records the long press as one by touch. The mouse press that follows keeps that record,
        // and its own mouseup comes after 0 ms, too soon to replace it.
        document.dispatchEvent(new Event('touchend'));
        pressRow(registry);
        document.dispatchEvent(mouse('mouseup', 100, 100));
      },
    ],
  ])(
    'swallowsClick takes the click of a %s long press ended before the layer, once',
    async (kind, end) => {
      const registry = new DragRegistry();
      if (kind === 'mouse') pressRow(registry);
      else touchRow(registry);
      // Nothing is bound, so the press just ages; a release at exactly 500 ms already counts as
      // long.
      await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
      end(registry);
      // From the keyboard: a tap all the same.
      expect(registry.swallowsClick(KEY, { detail: 0 })).toBe(false);
      // Neither a keyboard click nor another row's click uses up the record, so the row's own
      // click below still finds it.
      expect(registry.swallowsClick('127.0.0.3', { detail: 1 })).toBe(false);
      expect(registry.swallowsClick(KEY, { detail: 1 })).toBe(true);
      expect(registry.swallowsClick(KEY, { detail: 1 })).toBe(false);

      // The next press is a tap of its own.
      pressRow(registry);
      await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
      // Replaces the press held for 500 ms, along with its watch: the mouseup below is measured
      // from this new press, 0 ms, and records nothing.
      pressRow(registry);
      document.dispatchEvent(mouse('mouseup', 100, 100));
      expect(registry.swallowsClick(KEY, { detail: 1 })).toBe(false);
    },
  );

  it('press goes straight to the layer once it is here, and a right click is never kept', async () => {
    const registry = new DragRegistry();
    // Button 2 is turned away before anything is held, so `bind` finds no press to time.
    pressRow(registry, 2);
    const onMouseDown = vi.fn();
    registry.bind(KEY, { onMouseDown });
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    expect(onMouseDown).not.toHaveBeenCalled();

    // With a listener bound, the press is passed on synchronously and not marked as a replay, so
    // the layer's own delay still applies.
    const pressed = pressRow(registry);
    expect(onMouseDown).toHaveBeenCalledExactlyOnceWith({ nativeEvent: pressed });
    expect(registry.isReplay(pressed)).toBe(false);
  });
});
