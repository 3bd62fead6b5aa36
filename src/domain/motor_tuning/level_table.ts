import { MotorTuningMode } from '../api/motor_tuning/motor_tuning_records';

/** Level → display value of one riding mode, in the drive unit's stored order. */
export type LevelMap = ReadonlyMap<number, number>;

/** One row of a table: the models it covers and per position (power first) its pairs. */
export interface LevelRow {
  readonly models: readonly string[];
  /** Five lists of [level, display value], positions 0 power … 4 eco. */
  readonly levels: readonly (readonly (readonly [number, number])[])[];
}

/** One row of a default table: the models it covers and their five default levels. */
interface DefaultRow {
  readonly models: readonly string[];
  /** Positions 0 power … 4 eco. */
  readonly defaults: readonly number[];
}

const emptyLevelMap: LevelMap = new Map();

/** A mode's position in every table list: power 0 … eco 4. */
function positionOfMode(mode: MotorTuningMode): number {
  return 4 - mode;
}

/**
 * A level table and its defaults, built from the rows on first use and never changed
 * afterwards. Models that share a row share the same level maps.
 */
export class LevelTable {
  private table: ReadonlyMap<string, readonly LevelMap[]> | null = null;
  private defaultTable: ReadonlyMap<string, readonly number[]> | null = null;

  constructor(
    private readonly rows: () => readonly LevelRow[],
    private readonly defaultRows: readonly DefaultRow[],
  ) {}

  /** The mode's level map for the model; an empty map for a model the table does not hold. */
  getLevelMap(model: string, mode: MotorTuningMode): LevelMap {
    return this.levelMaps().get(model)?.[positionOfMode(mode)] ?? emptyLevelMap;
  }

  /** The default level at a position (0 power … 4 eco); null for an unknown model or position. */
  getDefault(model: string, position: number): number | null {
    const list = this.defaults().get(model);
    if (
      list === undefined ||
      !Number.isInteger(position) ||
      position < 0 ||
      position >= list.length
    ) {
      return null;
    }
    return list[position];
  }

  private levelMaps(): ReadonlyMap<string, readonly LevelMap[]> {
    if (this.table === null) {
      const table = new Map<string, readonly LevelMap[]>();
      for (const row of this.rows()) {
        const maps = row.levels.map((pairs) => new Map(pairs) as LevelMap);
        for (const model of row.models) table.set(model, maps);
      }
      this.table = table;
    }
    return this.table;
  }

  private defaults(): ReadonlyMap<string, readonly number[]> {
    if (this.defaultTable === null) {
      const table = new Map<string, readonly number[]>();
      for (const row of this.defaultRows) {
        for (const model of row.models) table.set(model, row.defaults);
      }
      this.defaultTable = table;
    }
    return this.defaultTable;
  }
}
