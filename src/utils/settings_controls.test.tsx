// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { CustomCheckLabel } from './custom_check_label';
import { CustomCheckStatus } from './custom_check_status';
import { easeOut } from './cubic_bezier';
import { DotsIndicator } from './dots_indicator';
import { PageController } from './page_controller';

/** The ease-out height at `x`, read off the curve's points instead of solving for them. */
function sampledEaseOut(x: number): number {
  // Starts infinitely far off, so the first sampled point always replaces it.
  let best = { dx: Infinity, y: 0 };
  for (let i = 0; i <= 100_000; i++) {
    const t = i / 100_000;
    // The Bézier terms for t and 1 - t with the first control point at 0,0 vanish, leaving two
    // terms per axis. At t = 0.5 this gives px = 0.2175 + 0.125 = 0.3425 and py = 0.5.
    const px = 3 * 0.58 * t ** 2 * (1 - t) + t ** 3;
    const py = 3 * t ** 2 * (1 - t) + t ** 3;
    // Keeps the height of the point whose px lies nearest to x; with 100 000 steps the gap is far
    // below the four decimals compared later.
    if (Math.abs(px - x) < best.dx) best = { dx: Math.abs(px - x), y: py };
  }
  return best.y;
}

function diameterOf(index: number): number {
  // The width is read from the inline style, and parseFloat drops its unit.
  return parseFloat(screen.getByTestId(`dot-${index}`).style.width);
}

function renderDots(controller: PageController, onPageSelected = vi.fn()) {
  render(
    <DotsIndicator
      controller={controller}
      itemCount={3}
      onPageSelected={onPageSelected}
      pageLabel={(index) => `page ${index + 1}`}
    />,
  );
  return onPageSelected;
}

afterEach(() => vi.useRealTimers());

describe('easeOut', () => {
  it.each([0.1, 0.25, 0.5, 0.9])(
    'easeOut(%s) lies on the curve with control points 0,0 and 0.58,1',
    (x) => {
      expect(easeOut(x)).toBeCloseTo(sampledEaseOut(x), 4);
    },
  );
});

describe('DotsIndicator', () => {
  it('DotsIndicator doubles the current dot and blends both halfway between pages', () => {
    const controller = new PageController(1);
    renderDots(controller);
    expect([0, 1, 2].map(diameterOf)).toEqual([8, 16, 8]);

    // The jump calls the subscribed listeners synchronously, so act is needed for the dots to be
    // redrawn before they are measured.
    act(() => controller.jumpToPage(0.5));
    // At 0.5 both neighbours are half a page away, so they share one width: the eased half is
    // about 0.685, which makes 8 * 1.685, or about 13.5.
    const halfway = 8 * (1 + sampledEaseOut(0.5));
    expect(diameterOf(0)).toBeCloseTo(halfway, 3);
    expect(diameterOf(1)).toBeCloseTo(halfway, 3);
    expect(diameterOf(2)).toBe(8);
  });

  it('DotsIndicator calls the action with the tapped dot, the current one included', () => {
    const selected = renderDots(new PageController());
    fireEvent.click(screen.getByRole('button', { name: 'page 3' }));
    // The controller starts at page 0 and the mock handler never moves it, so this taps the
    // current dot.
    fireEvent.click(screen.getByRole('button', { name: 'page 1' }));
    expect(selected.mock.calls).toEqual([[2], [0]]);
  });

  it('DotsIndicator follows an animated move of its page view to the end', () => {
    // Must come before the move starts, because the animation reads Date.now() as well as
    // setTimeout.
    vi.useFakeTimers();
    const controller = new PageController();
    renderDots(controller);
    act(() => controller.animateToPage(2, 300));
    act(() => void vi.advanceTimersByTime(150));
    expect(controller.page).toBeGreaterThan(0);
    expect(controller.page).toBeLessThan(2);
    // Now 350 ms in. Frames come every 16 ms, so the one at 304 ms is the first past 300; its
    // progress is clamped to 1 and no further frame is scheduled.
    act(() => void vi.advanceTimersByTime(200));
    expect(controller.page).toBe(2);
    expect([0, 1, 2].map(diameterOf)).toEqual([8, 8, 16]);
  });
});

describe('CustomCheckLabel', () => {
  it.each([
    [CustomCheckStatus.initial, 'TimerOutlinedIcon', 'rgb(158, 158, 158)'],
    [CustomCheckStatus.inProgress, 'ArrowForwardIcon', 'rgb(255, 255, 255)'],
    [CustomCheckStatus.done, 'CheckIcon', 'rgb(255, 255, 255)'],
    [CustomCheckStatus.failed, 'ErrorOutlineOutlinedIcon', 'rgb(239, 83, 80)'],
  ])('CustomCheckLabel %s shows %s and its text in %s', (status, mark, colour) => {
    render(<CustomCheckLabel status={status} text="Send" />);
    // The colour is set on the row around the text, and the icon is looked up in that same row.
    const row = screen.getByText('Send').parentElement!;
    expect(row.querySelector(`[data-testid="${mark}"]`)).not.toBeNull();
    expect(getComputedStyle(row).color).toBe(colour);
  });
});
