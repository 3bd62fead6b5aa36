import type { MotorTuningMode } from '../../../domain/api/motor_tuning/motor_tuning_records';
import type { LevelMap } from '../../../domain/motor_tuning/level_table';

/**
 * The slider scale of one tuning quantity: the display values of all five modes in one
 * ascending list, whose indexes are the slider positions shared by every mode. Level maps are
 * the tables' own and only read.
 */
export class SliderParams {
  readonly levelMaps = new Map<MotorTuningMode, LevelMap>();
  readonly maxDisplayValues = new Map<MotorTuningMode, number>();
  readonly minDisplayValues = new Map<MotorTuningMode, number>();
  readonly sliderLevelMaps = new Map<MotorTuningMode, Map<number, number>>();
  displayValues: number[] = [];

  /** Stores the mode's level map; the scale follows at the next `createDisplayValues`. */
  setLevelMap(mode: MotorTuningMode, levelMap: LevelMap): void {
    this.levelMaps.set(mode, levelMap);
  }

  /** Rebuilds the scale, the per-mode position maps and the per-mode extremes. */
  createDisplayValues(): void {
    const all = new Set<number>();
    for (const map of this.levelMaps.values()) for (const v of map.values()) all.add(v);
    this.displayValues = [...all].sort((a, b) => a - b);
    this.sliderLevelMaps.clear();
    for (const [mode, levelMap] of this.levelMaps) {
      const byPosition = new Map<number, number>();
      let min = Infinity;
      let max = -Infinity;
      for (const [level, value] of levelMap) {
        byPosition.set(this.displayValues.indexOf(value), level);
        if (value < min) min = value;
        if (value > max) max = value;
      }
      this.sliderLevelMaps.set(mode, byPosition);
      // An empty map keeps the mode's earlier extremes.
      if (levelMap.size > 0) {
        this.maxDisplayValues.set(mode, max);
        this.minDisplayValues.set(mode, min);
      }
    }
  }

  displayValueFromLevel(mode: MotorTuningMode, level: number): number | null {
    return this.levelMaps.get(mode)?.get(level) ?? null;
  }

  /** The position of a display value on the scale; null when absent or not on it. */
  sliderValueFromDisplay(displayValue: number | null | undefined): number | null {
    if (displayValue === null || displayValue === undefined) return null;
    const i = this.displayValues.indexOf(displayValue);
    return i < 0 ? null : i;
  }

  /** The mode's level at the position (rounded down); null when the mode has none there. */
  levelFromSliderValue(mode: MotorTuningMode, sliderValue: number): number | null {
    return this.sliderLevelMaps.get(mode)?.get(Math.floor(sliderValue)) ?? null;
  }

  minDisplayValueFromMode(mode: MotorTuningMode): number | null {
    return this.minDisplayValues.get(mode) ?? null;
  }

  maxDisplayValueFromMode(mode: MotorTuningMode): number | null {
    return this.maxDisplayValues.get(mode) ?? null;
  }

  displayValueFromSlider(sliderValue: number): number | null {
    const i = Math.floor(sliderValue);
    return i >= 0 && i < this.displayValues.length ? this.displayValues[i] : null;
  }

  /** The top position; 1.0 when the scale has fewer than two values. */
  maxSliderValue(): number {
    return this.displayValues.length > 1 ? this.displayValues.length - 1 : 1.0;
  }
}
