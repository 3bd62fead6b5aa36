/*
 * Supplies the levels each drive unit model offers per riding mode, and the level each mode starts
 * with. Each class wraps its own `LevelTable`, to which its static lookups delegate; the table is
 * built on first use and then kept. A default is a level, not a display value, so it must occur as
 * a key in the level list at the same position. Models are matched exactly as written, so a
 * lower-case name finds nothing. `getLevelMap` takes a mode, while `getDefault` takes a position
 * counted from power 0 to eco 4.
 */
import type { MotorTuningMode } from '../api/motor_tuning/motor_tuning_records';
import { LevelTable, type LevelMap, type LevelRow } from './level_table';

// Every row lists its five modes in the order power, sport, active, tour, eco, and each
// mode's levels in the drive unit's stored order.

type Pairs = readonly (readonly [number, number])[];

/** Levels from `from` down to `to`, each shown as the level itself. */
function plainSteps(from: number, to: number): Pairs {
  // Both ends are included: `plainSteps(3, 1)` gives [3, 3], [2, 2], [1, 1]. A `from` below `to`
  // gives an empty list.
  const pairs: [number, number][] = [];
  for (let level = from; level >= to; level--) pairs.push([level, level]);
  return pairs;
}

/**
 * Used for both the level rows and the default rows of the three advanced tables, so a model added
 * here gets both in each. `ADVANCED_DRIVE_UNITS` in the default parameters is a separate list and
 * must be kept in step.
 */
const ADVANCED_DU15_FAMILY = ['DU15', 'DU29', 'DU36'];
const ADVANCED_DU24 = ['DU24'];

/** Support levels of drive units without advanced tuning (assist %, plain steps for DU16/DU30). */
export class MotorTuningSupportLevel {
  // prettier-ignore
  private static readonly _tables = new LevelTable(
    (): readonly LevelRow[] => [
      {
        models: ['DU2', 'DU7', 'DU33'],
        levels: [
          [[1, 360], [2, 350], [3, 300]],
          [[1, 300], [2, 250], [3, 200]],
          [[1, 250], [2, 200], [3, 175]],
          [[1, 175], [2, 150], [3, 125]],
          [[1, 100], [2, 75], [3, 50]],
        ],
      },
      {
        models: ['DU3', 'DU6', 'DU32'],
        levels: [
          [[1, 350], [2, 300], [3, 250]],
          [[1, 250], [2, 200], [3, 175]],
          [[1, 175], [2, 150], [3, 125]],
          [[1, 125], [2, 100], [3, 75]],
          [[2, 75], [3, 50]],
        ],
      },
      {
        models: ['DU4', 'DU10', 'DU11', 'DU28', 'DU31', 'DU34', 'DU35'],
        levels: [
          [[2, 300], [3, 250]],
          [[1, 200], [2, 175], [3, 150]],
          [[1, 150], [2, 125], [3, 100]],
          [[2, 100], [3, 75]],
          [[2, 75], [3, 50]],
        ],
      },
      {
        models: ['DU16', 'DU30'],
        levels: [
          [[1, 11], [2, 10], [3, 9]],
          [[1, 9], [2, 8], [3, 7]],
          [[1, 7], [2, 6], [3, 5]],
          [[1, 5], [2, 4], [3, 3]],
          [[1, 3], [2, 2], [3, 1]],
        ],
      },
      {
        models: ['DU20', 'DU37'],
        levels: [
          [[1, 400], [2, 350], [3, 300]],
          [[1, 300], [2, 250], [3, 200]],
          [[1, 200], [2, 175], [3, 150]],
          [[1, 150], [2, 125], [3, 100]],
          [[1, 100], [2, 75], [3, 50]],
        ],
      },
    ],
    [
      { models: ['DU2', 'DU7', 'DU33'], defaults: [1, 1, 1, 1, 1] },
      { models: ['DU3', 'DU6', 'DU32'], defaults: [1, 1, 1, 2, 3] },
      {
        models: ['DU4', 'DU10', 'DU11', 'DU28', 'DU31', 'DU34', 'DU35'],
        defaults: [2, 1, 1, 2, 3],
      },
      { models: ['DU16', 'DU20', 'DU30', 'DU37'], defaults: [1, 2, 2, 2, 2] },
    ],
  );

  /**
   * Level 1 is not offered everywhere: DU3 in eco maps only 2 to 75 and 3 to 50. Models of one row
   * receive the same map object.
   */
  static getLevelMap(model: string, mode: MotorTuningMode): LevelMap {
    return this._tables.getLevelMap(model, mode);
  }

  /**
   * For DU4 at position 4 this gives level 3, which the eco map shows as 50. An advanced model
   * such as DU15 is not in this table and gives null. The lookup goes through `this`, so call it
   * on the class, not as a detached function.
   */
  static getDefault(model: string, position: number): number | null {
    return this._tables.getDefault(model, position);
  }
}

/** Support levels of drive units with advanced tuning (assist %). */
export class MotorAdvanceTuningSupportLevel {
  // prettier-ignore
  private static readonly _tables = new LevelTable(
    (): readonly LevelRow[] => [
      {
        models: ADVANCED_DU15_FAMILY,
        levels: [
          [[1, 400], [2, 350], [3, 300], [4, 250], [5, 200], [6, 175], [7, 150]],
          [[2, 350], [3, 300], [4, 250], [5, 200], [6, 175], [7, 150], [8, 125]],
          [[5, 200], [6, 175], [7, 150], [8, 125], [9, 100]],
          [[7, 150], [8, 125], [9, 100], [10, 75]],
          [[9, 100], [10, 75], [11, 50]],
        ],
      },
      {
        models: ADVANCED_DU24,
        levels: [
          [[1, 450], [2, 400], [3, 350], [4, 300], [5, 250], [6, 225], [7, 200], [8, 175], [9, 150], [10, 100], [11, 50]],
          [[4, 300], [5, 250], [6, 225], [7, 200], [8, 175], [9, 150], [10, 100], [11, 50]],
          [[5, 250], [6, 225], [7, 200], [8, 175], [9, 150], [10, 100], [11, 50]],
          [[7, 200], [8, 175], [9, 150], [10, 100], [11, 50]],
          [[9, 150], [10, 100], [11, 50]],
        ],
      },
    ],
    [
      { models: ADVANCED_DU15_FAMILY, defaults: [1, 4, 6, 8, 10] },
      { models: ADVANCED_DU24, defaults: [3, 5, 7, 9, 10] },
    ],
  );

  /**
   * Within one family a level means the same assist in each mode that offers it; the modes differ
   * in which levels they offer. Between families it differs: level 7 is 150 for DU15 but 200 for
   * DU24.
   */
  static getLevelMap(model: string, mode: MotorTuningMode): LevelMap {
    return this._tables.getLevelMap(model, mode);
  }

  /**
   * DU24 at position 2 (active) gives level 7, shown as 200.
   */
  static getDefault(model: string, position: number): number | null {
    return this._tables.getDefault(model, position);
  }
}

/** Torque levels of drive units with advanced tuning (Nm). */
export class MotorAdvanceTuningTorqueLevel {
  // prettier-ignore
  private static readonly _tables = new LevelTable((): readonly LevelRow[] => {
    // DU15 family: no level 8 and no level 1; the top level 9 gives 85 Nm.
    const du15Power: Pairs = [[9, 85], [7, 70], [6, 60], [5, 50], [4, 40]];
    // Each DU15 list extends the one before, so changing a pair in `du15Power` changes all five
    // modes. Appending the lower levels keeps the order highest first.
    const du15Sport: Pairs = [...du15Power, [3, 30]];
    const du15Lower: Pairs = [...du15Sport, [2, 20]];
    // A higher number means more torque here, the reverse of the support tables, where level 1 is
    // the strongest.
    const du24Upper: Pairs = [[7, 30], [6, 25], [5, 21], [4, 17], [3, 12], [2, 8], [1, 4]];
    // Drops the first pair by place, [7, 30], so active, tour and eco end at level 6 with 25 Nm.
    // This relies on the highest level standing first; their default of 6 depends on it too.
    const du24Lower: Pairs = du24Upper.slice(1);
    return [
      {
        models: ADVANCED_DU15_FAMILY,
        levels: [du15Power, du15Sport, du15Lower, du15Lower, du15Lower],
      },
      { models: ADVANCED_DU24, levels: [du24Upper, du24Upper, du24Lower, du24Lower, du24Lower] },
    ];
  }, [
    { models: ADVANCED_DU15_FAMILY, defaults: [9, 9, 9, 9, 9] },
    { models: ADVANCED_DU24, defaults: [7, 6, 6, 6, 6] },
  ]);

  /**
   * Keys can have gaps: DU15 in power runs 9, 7, 6, 5, 4, so the neighbour of a level has to come
   * from the map, not from adding or subtracting one.
   */
  static getLevelMap(model: string, mode: MotorTuningMode): LevelMap {
    return this._tables.getLevelMap(model, mode);
  }

  /**
   * DU24 gives 7 at position 0 and 6 elsewhere, also for sport, although sport offers 7.
   */
  static getDefault(model: string, position: number): number | null {
    return this._tables.getDefault(model, position);
  }
}

/** Launch levels of drive units with advanced tuning (the step is the level). */
export class MotorAdvanceTuningLaunchLevel {
  // prettier-ignore
  private static readonly _tables = new LevelTable((): readonly LevelRow[] => {
    // One list can serve all five modes because `LevelTable` builds a separate map from it for
    // each position.
    const du15 = plainSteps(7, 1);
    const du24 = plainSteps(11, 1);
    return [
      { models: ADVANCED_DU15_FAMILY, levels: [du15, du15, du15, du15, du15] },
      { models: ADVANCED_DU24, levels: [du24, du24, du24, du24, du24] },
    ];
  }, [
    { models: ADVANCED_DU15_FAMILY, defaults: [7, 3, 3, 3, 3] },
    { models: ADVANCED_DU24, defaults: [1, 1, 1, 1, 1] },
  ]);

  static getLevelMap(model: string, mode: MotorTuningMode): LevelMap {
    return this._tables.getLevelMap(model, mode);
  }

  /**
   * DU15 starts at its top step 7 in power and at 3 in the other modes; DU24 starts at 1, the
   * lowest of its eleven steps, in every mode.
   */
  static getDefault(model: string, position: number): number | null {
    return this._tables.getDefault(model, position);
  }
}
