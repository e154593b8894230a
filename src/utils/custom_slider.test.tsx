// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { CustomRadioOption } from './custom_radio_option';
import { CustomSlider } from './custom_slider';
import { shownSliderValue } from './custom_slider_thumb_circle';

describe('shownSliderValue', () => {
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
        onChanged={changed}
      />,
    );
    expect(screen.getByTestId('slider-thumb-value').textContent).toBe('3.7');
    expect(screen.getByText('0 m')).toBeTruthy();
    expect(screen.getByText('10 m')).toBeTruthy();
    const input = screen.getByRole('slider', { name: 'distance' });
    expect(input.getAttribute('aria-valuetext')).toBe('3.7');
    fireEvent.change(input, { target: { value: '35.5' } });
    expect(changed).toHaveBeenCalledWith(35.5);
    // It does not move by itself: only a new value from its user moves it.
    expect(screen.getByTestId('slider-thumb-value').textContent).toBe('3.7');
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
    fireEvent.click(option);
    expect(changed.mock.calls).toEqual([[2], [2]]);
  });
});
