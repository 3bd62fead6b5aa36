// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/preact';
import { defaults } from './tuning_host';
import {
  key,
  openTuningScreen,
  slider,
  tap,
  useTuningScreenHarness,
  visible,
} from './tuning_screen_harness';

useTuningScreenHarness();

/**
 * Returns null when no chart is drawn, so the same helper serves the tests for presence and
 * absence.
 */
const chart = () => screen.queryByRole('img', { name: /of each mode/ });
/**
 * Rounds to one decimal so that tiny floating-point differences do not count. The chart must be
 * present, or the lookup throws.
 */
const heights = (cls: string) =>
  [...chart()!.querySelectorAll(cls)].map((r) => Number(r.getAttribute('height')).toFixed(1));

describe('the chart of the modes', () => {
  it("draws each mode's value against the bike's and follows the slider", async () => {
    const { messenger } = await openTuningScreen(defaults('DU15', true), { storage: null });
    await visible(messenger);
    await waitFor(() => expect(chart()).not.toBeNull());
    expect(chart()!.getAttribute('aria-label')).toBe(
      'Support of each mode; the outline is what the bike holds: Eco 75 (75), Tour 125 (125), Active 175 (175), Sport 250 (250), Power 400 (400)',
    );
    const bike = heights('.mt-chart-bike');
    expect(heights('.mt-chart-now')).toEqual(bike);
    await key(slider(), 'ArrowUp'); // eco 75 % → 100 %
    // Index 0 is eco, the first mode in the label. Only its current bar may move; the other four
    // and every bike bar must keep their heights.
    expect(heights('.mt-chart-now')[0]).not.toBe(bike[0]);
    expect(heights('.mt-chart-now').slice(1)).toEqual(bike.slice(1));
    expect(heights('.mt-chart-bike')).toEqual(bike);
  });

  // A null tab means staying on the tab the screen opens with. DU30 is listed there with values
  // such as 11, 10 and 9 instead of percentages.
  it.each([
    ['the launch tab', defaults('DU15', true), 'Launch'],
    ['the support steps of DU30', defaults('DU30', false), null],
  ])('is not drawn for %s, whose values are plain steps', async (_c, params, tab) => {
    const { messenger } = await openTuningScreen(params, { storage: null });
    await visible(messenger);
    if (tab !== null) await tap(screen.getByRole('tab', { name: tab }));
    await tap(document.body);
    expect(chart()).toBeNull();
  });
});
