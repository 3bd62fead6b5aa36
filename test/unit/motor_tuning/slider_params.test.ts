/*
 * Checks how SliderParams merges the level maps of several tuning modes into one ascending scale
 * of display values, and how it converts between levels, display values and slider positions. A
 * position is an index into that shared scale, so a mode that covers part of it has levels at only
 * some positions. The helpers store the level maps first and then call createDisplayValues, since
 * the scale and the positions are derived only in that call. A lookup that finds nothing is
 * expected to give null.
 */
import { describe, expect, it } from 'vitest';
import { MotorTuningMode } from '../../../src/domain/api/motor_tuning';
import {
  MotorAdvanceTuningLaunchLevel,
  MotorAdvanceTuningSupportLevel,
  MotorAdvanceTuningTorqueLevel,
} from '../../../src/domain/motor_tuning';
import { SliderParams } from '../../../src/ui/state/motor_tuning/slider_params';

const { eco, tour, active, sport, power } = MotorTuningMode;
const modes = [eco, tour, active, sport, power];

/**
 * Stores the maps of all five modes before deriving, so the scale holds the values of every mode
 * and not just those of the first.
 */
function scaleOf(
  table: Pick<typeof MotorAdvanceTuningSupportLevel, 'getLevelMap'>,
  model = 'DU15',
): SliderParams {
  const s = new SliderParams();
  for (const m of modes) s.setLevelMap(m, table.getLevelMap(model, m));
  s.createDisplayValues();
  return s;
}

/**
 * Each pair is a level and its display value. Modes that are not passed stay unset, which lets a
 * case control exactly what reaches the scale.
 */
function scaleWith(...maps: [MotorTuningMode, [number, number][]][]): SliderParams {
  const s = new SliderParams();
  for (const [m, pairs] of maps) s.setLevelMap(m, new Map(pairs));
  s.createDisplayValues();
  return s;
}

describe('SliderParams over the DU15 advanced support table', () => {
  // Built once and shared by the cases of this block, so they must only read it.
  const s = scaleOf(MotorAdvanceTuningSupportLevel);

  it('puts every display value once on one ascending scale', () => {
    expect(s.displayValues).toEqual([50, 75, 100, 125, 150, 175, 200, 250, 300, 350, 400]);
    expect(s.maxSliderValue()).toBe(10);
  });

  // Rows pair a position with a level. For eco, level 11 shows 50 at position 0 and level 9 shows
  // 100 at position 2, so support levels fall as the slider rises.
  it.each([
    [
      'eco',
      eco,
      [
        [2, 9],
        [1, 10],
        [0, 11],
      ],
      50,
      100,
    ],
    [
      'power',
      power,
      [
        [10, 1],
        [9, 2],
        [8, 3],
        [7, 4],
        [6, 5],
        [5, 6],
        [4, 7],
      ],
      150,
      400,
    ],
  ])('maps %s positions to levels with its extremes', (_n, mode, positions, min, max) => {
    // Spreading the map into an array makes the order of its entries part of the check, from the
    // highest position down.
    expect([...s.sliderLevelMaps.get(mode)!]).toEqual(positions);
    expect([s.minDisplayValueFromMode(mode), s.maxDisplayValueFromMode(mode)]).toEqual([min, max]);
  });

  // Fractions round down: 5.9 reads position 5, which is level 6 for power. Eco ends at position
  // 2, so 5.0 gives null, and -0.5 must not slip to position 0, where eco has level 11.
  it.each([
    [eco, 5.0, null],
    [power, 5.0, 6],
    [power, 5.9, 6],
    [eco, 2.9, 9],
    [eco, -0.5, null],
  ])('level of mode %i at slider %d is %s', (mode, x, level) => {
    expect(s.levelFromSliderValue(mode, x)).toBe(level);
  });

  // 4.7 reads index 4, which holds 150. Index 10 is the last one, so 11 is outside the scale.
  it.each([
    [4.7, 150],
    [0, 50],
    [10, 400],
    [-0.5, null],
    [11, null],
  ])('display value at slider %d is %s', (x, value) => {
    expect(s.displayValueFromSlider(x)).toBe(value);
  });

  // Only exact values have a position: 85 lies between 75 and 100 and gives null rather than the
  // nearest step.
  it.each([
    [175, 5],
    [50, 0],
    [85, null],
    [null, null],
  ])('position of display value %s is %s', (value, position) => {
    expect(s.sliderValueFromDisplay(value)).toBe(position);
  });

  it('converts a level to its display value and knows nothing of a missing level', () => {
    expect(s.displayValueFromLevel(power, 6)).toBe(175);
    expect(s.displayValueFromLevel(power, 8)).toBeNull();
  });
});

describe('SliderParams of the other DU15 tabs', () => {
  it('spans 20 to 85 Nm for torque and 1 to 7 for launch', () => {
    expect(scaleOf(MotorAdvanceTuningTorqueLevel).displayValues).toEqual([
      20, 30, 40, 50, 60, 70, 85,
    ]);
    const launch = scaleOf(MotorAdvanceTuningLaunchLevel);
    expect(launch.displayValues).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // Launch levels rise with the position, the other way round from support.
    expect([0, 3, 6].map((p) => launch.levelFromSliderValue(tour, p))).toEqual([1, 4, 7]);
  });
});

describe('SliderParams edge cases', () => {
  // The maximum is the count less one but at least 1: three values give 2, while none, one or two
  // give 1.
  it.each([
    ['no values', [], 1],
    ['one value', [[1, 50]], 1],
    [
      'two values',
      [
        [1, 50],
        [2, 75],
      ],
      1,
    ],
    [
      'three values',
      [
        [1, 50],
        [2, 75],
        [3, 100],
      ],
      2,
    ],
  ] as [string, [number, number][], number][])('maxSliderValue with %s is %d', (_c, pairs, max) => {
    expect(scaleWith([eco, pairs]).maxSliderValue()).toBe(max);
  });

  it('yields absent for every lookup when nothing is stored', () => {
    const s = new SliderParams();
    s.createDisplayValues();
    expect([
      s.displayValues.length,
      s.displayValueFromLevel(eco, 1),
      s.levelFromSliderValue(eco, 0),
      s.displayValueFromSlider(0),
      s.minDisplayValueFromMode(eco),
      s.maxDisplayValueFromMode(eco),
    ]).toEqual([0, null, null, null, null, null]);
  });

  // The extremes and the positions follow different rules: an empty map leaves 50 and 75 in place
  // for eco, although the shared scale now holds only 300.
  it("keeps a mode's old extremes when its level map becomes empty, but empties its positions", () => {
    const s = scaleWith(
      [
        eco,
        [
          [1, 50],
          [2, 75],
        ],
      ],
      [power, [[1, 300]]],
    );
    s.setLevelMap(eco, new Map());
    s.createDisplayValues();
    expect(s.displayValues).toEqual([300]);
    expect(s.sliderLevelMaps.get(eco)!.size).toBe(0);
    expect([s.minDisplayValueFromMode(eco), s.maxDisplayValueFromMode(eco)]).toEqual([50, 75]);
  });

  it('replaces a stored level map and re-derives the scale only on createDisplayValues', () => {
    const s = scaleWith([sport, [[1, 100]]]);
    s.setLevelMap(sport, new Map([[4, 200]]));
    // Storing a map does not touch the scale, so 100 is still there until the next derivation puts
    // 200 at position 0 with level 4.
    expect(s.displayValues).toEqual([100]);
    s.createDisplayValues();
    expect([s.displayValues, s.levelFromSliderValue(sport, 0)]).toEqual([[200], 4]);
  });

  it('never changes the level maps it was given', () => {
    const map = MotorAdvanceTuningSupportLevel.getLevelMap('DU15', active);
    // Copies the entries first, so a change made in place to the map would show in the comparison.
    const before = [...map];
    scaleOf(MotorAdvanceTuningSupportLevel);
    expect([...map]).toEqual(before);
  });
});
