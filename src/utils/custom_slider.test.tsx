// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { CustomRadioOption } from './custom_radio_option';
import { CustomSlider, SLIDER_SEND_MS } from './custom_slider';
import { shownSliderValue } from './custom_slider_thumb_circle';

describe('shownSliderValue', () => {
  // The last row traced: -6 + 5.7 × 1 = -0.3, which toFixed(0) writes as "-0"; read back as a
  // number it equals 0 and is replaced by a plain 0 before the final formatting.
  it.each([
    // position, offset, scaling, precision, shown
    [0, -12, 2, 0, '-12'],
    [6, -12, 2, 0, '0'],
    [12, -12, 2, 0, '12'],
    [37, 0, 0.1, 1, '3.7'],
    [0, 0, 1, 0, '0'],
    [9, 0, 1, 0, '9'],
    [50, 0, 1.8, 0, '90'],
    // A drag just below the middle of a ±6 scale rounds to zero, not to "-0".
    [5.7, -6, 1, 0, '0'],
  ])('position %d with offset %d, scaling %d, %d decimals shows %s', (...row) => {
    const [position, offset, scaling, precision, shown] = row;
    expect(shownSliderValue(position, offset, scaling, precision)).toBe(shown);
  });
});

describe('CustomSlider', () => {
  it('paints the shown value on its thumb and reports every position with its fraction', () => {
    const changed = vi.fn();
    render(
      <CustomSlider
        label="distance"
        leftLabel="0 m"
        rightLabel="10 m"
        max={100}
        value={37}
        scaling={0.1}
        precision={1}
        unit=" m"
        onChanged={changed}
      />,
    );
    expect(screen.getByTestId('slider-thumb-value').textContent).toBe('3.7');
    expect(screen.getByText('0 m')).toBeTruthy();
    expect(screen.getByText('10 m')).toBeTruthy();
    const input = screen.getByRole('slider', { name: 'distance' });
    expect(input.getAttribute('aria-valuetext')).toBe('3.7 m');
    // No send interval is running yet, so this first position is passed on at once and the test
    // needs no fake clock.
    fireEvent.change(input, { target: { value: '35.5' } });
    expect(changed).toHaveBeenCalledWith(35.5);
    // It does not move by itself: only a new value from its user moves it.
    expect(screen.getByTestId('slider-thumb-value').textContent).toBe('3.7');
  });

  // Position 7 gives -12 + 7 × 2 = 2, with a plus because the offset is negative; 0 gets no sign
  // and -2 carries its own.
  it.each([
    [7, '+2 dB'],
    [6, '0 dB'],
    [5, '-2 dB'],
  ])('a tone at position %d is read as %s, a rise with its sign', (position, spoken) => {
    render(
      <CustomSlider
        label="bass"
        leftLabel="-12 dB"
        rightLabel="12 dB"
        max={12}
        value={position}
        offset={-12}
        scaling={2}
        unit=" dB"
        onChanged={() => {}}
      />,
    );
    expect(screen.getByRole('slider', { name: 'bass' }).getAttribute('aria-valuetext')).toBe(
      spoken,
    );
  });
});

describe('CustomSlider as it sends', () => {
  beforeEach(() => {
    // The fake clock must drive Date as well as setTimeout: sends wait on a timer, but the age of
    // the user's last position is measured with Date.now().
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  const showTone = (changed: (position: number) => void, value = 3) =>
    render(
      <CustomSlider
        label="treble"
        leftLabel="-6 dB"
        rightLabel="6 dB"
        max={12}
        value={value}
        offset={-6}
        onChanged={changed}
      />,
    );

  it('forty small moves inside one step pass on the first at once and the last 200 ms later', () => {
    const changed = vi.fn();
    showTone(changed);
    const input = screen.getByRole('slider', { name: 'treble' });
    // Forty moves 2 ms apart take 80 ms, inside one interval: 3 + 1/50 = 3.02 leaves at once, and
    // each later move replaces the one waiting, until 3 + 40/50 = 3.8 is left for the timer.
    for (let i = 1; i <= 40; i++) {
      fireEvent.change(input, { target: { value: String(3 + i / 50) } });
      act(() => void vi.advanceTimersByTime(2));
    }
    act(() => void vi.advanceTimersByTime(SLIDER_SEND_MS));
    expect(changed.mock.calls).toEqual([[3.02], [3.8]]);
  });

  // `value` stays at its start, so the steps add up only because each press counts from the one
  // before. ArrowDown at 0 and a repeated End do not move and send nothing; PageUp steps by
  // round(12 / 10) = 1 here.
  it.each([
    ['ArrowUp', 3, [[4], [5], [6]]],
    ['ArrowRight', 3, [[4], [5], [6]]],
    ['ArrowDown', 3, [[2], [1], [0]]],
    ['ArrowDown', 0, []],
    ['PageUp', 3, [[4], [5], [6]]],
    ['End', 3, [[12]]],
  ])('%s pressed three times from %d passes on whole steps that add up: %j', (key, from, sent) => {
    const changed = vi.fn();
    showTone(changed, from);
    const input = screen.getByRole('slider', { name: 'treble' });
    for (let press = 0; press < 3; press++) {
      fireEvent.keyDown(input, { key });
      // A full interval lets the next press go out at once, yet stays under the second for which
      // the user's last position counts.
      act(() => void vi.advanceTimersByTime(SLIDER_SEND_MS));
    }
    expect(changed.mock.calls).toEqual(sent);
  });

  it('a key press after the speaker has been silent for a second steps from its value', () => {
    const changed = vi.fn();
    const { rerender } = showTone(changed);
    fireEvent.keyDown(screen.getByRole('slider', { name: 'treble' }), { key: 'ArrowUp' });
    // At exactly 1000 ms the user's own 4 no longer counts. The rerender keeps the component's
    // refs, so age alone decides: 8 + 1 = 9 is sent, not 4 + 1 = 5.
    act(() => void vi.advanceTimersByTime(1000));
    rerender(
      <CustomSlider
        label="treble"
        leftLabel=""
        rightLabel=""
        max={12}
        value={8}
        onChanged={changed}
      />,
    );
    fireEvent.keyDown(screen.getByRole('slider', { name: 'treble' }), { key: 'ArrowUp' });
    expect(changed.mock.calls).toEqual([[4], [9]]);
  });
});

describe('CustomRadioOption', () => {
  it.each([
    ['the marked option', 2, true],
    ['an unmarked option', 1, false],
  ])('%s shows its mark and reports its value on every tap', (_, group, marked) => {
    const changed = vi.fn();
    render(<CustomRadioOption value={2} groupValue={group} label="wide" onChanged={changed} />);
    const option = screen.getByRole('radio', { name: 'wide' });
    expect(option.getAttribute('aria-checked')).toBe(String(marked));
    expect(screen.getByTestId('radio-mark').dataset.marked).toBe(String(marked));
    fireEvent.click(option);
    // The group value is the same as at the first tap, and the option still reports again, unlike
    // a native radio's change event.
    fireEvent.click(option);
    expect(changed.mock.calls).toEqual([[2], [2]]);
  });
});
