// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { VerticalSlider } from '../../../src/ui/components/vertical_slider';

// Without unmounting, the sliders of earlier cases would stay in the document and getByRole would
// find several.
afterEach(cleanup);

/**
 * The value stays as given, since nothing feeds a proposal back into the prop. Each key is
 * therefore judged from the same start.
 */
function slider(value: number, props: { lower?: number; upper?: number; pageStep?: number } = {}) {
  const onChange = vi.fn();
  render(
    <VerticalSlider
      value={value}
      max={10}
      {...props}
      onChange={onChange}
      valueText={(v) => `at ${v}`}
      label="Support, Eco"
    />,
  );
  return onChange;
}

describe('VerticalSlider keys', () => {
  // A page step is 3 unless given, so PageUp takes 4 to 7. Results are held within the limits: 5 +
  // 3 = 8 becomes 6, and 3 - 3 = 0 becomes 2.
  it.each([
    ['ArrowUp', 4, {}, 5],
    ['ArrowDown', 4, {}, 3],
    ['PageUp', 4, {}, 7],
    ['PageDown', 4, {}, 1],
    ['PageUp', 4, { pageStep: 2 }, 6],
    ['Home', 4, {}, 0],
    ['End', 4, {}, 10],
    ['Home', 4, { lower: 2, upper: 6 }, 2],
    ['End', 4, { lower: 2, upper: 6 }, 6],
    ['PageUp', 5, { lower: 2, upper: 6 }, 6],
    ['PageDown', 3, { lower: 2, upper: 6 }, 2],
  ])('%s from %i with %j proposes %i', (key, value, props, proposed) => {
    const onChange = slider(value, props);
    fireEvent.keyDown(screen.getByRole('slider'), { key });
    // Comparing the whole call list also rules out a second proposal or extra arguments.
    expect(onChange.mock.calls).toEqual([[proposed]]);
  });

  it.each([
    ['End', 6],
    ['ArrowUp', 6],
    ['Home', 2],
    ['PageDown', 2],
  ])('proposes nothing for %s at the limit %i', (key, value) => {
    const onChange = slider(value, { lower: 2, upper: 6 });
    fireEvent.keyDown(screen.getByRole('slider'), { key });
    expect(onChange).not.toHaveBeenCalled();
  });

  // The limits 2 and 6 narrow what keys can propose, but the announced range stays 0 to 10.
  it('names its value through the owner and keeps the whole scale as its bounds', () => {
    slider(3, { lower: 2, upper: 6 });
    const el = screen.getByRole('slider');
    expect(
      ['aria-valuemin', 'aria-valuemax', 'aria-valuenow', 'aria-valuetext'].map((a) =>
        el.getAttribute(a),
      ),
    ).toEqual(['0', '10', '3', 'at 3']);
  });
});
