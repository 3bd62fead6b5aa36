/*
 * Checks the level tables of the drive units, the default tuning built from them, and the rule
 * that decides whether a unit and version support advanced tuning. Compact rows list the expected
 * values per group of models and are expanded into one case per model, or per model and mode,
 * before the tests run. The rows run from power to eco, while the default records are compared
 * from eco to power, so the order matters when values are copied between them. Model names outside
 * the tables are tried as well, to pin down what an absent entry yields.
 */
import { describe, expect, it } from 'vitest';
import { MotorTuningMode } from '../../../src/domain/api/motor_tuning/motor_tuning_records';
import {
  MotorAdvanceTuningLaunchLevel,
  MotorAdvanceTuningSupportLevel,
  MotorAdvanceTuningTorqueLevel,
  MotorTuningSupportLevel,
  VersionFormatError,
  createDefaultMotorTuningParams,
  isAdvanceTuningSupported,
} from '../../../src/domain/motor_tuning';

const { eco, tour, active, sport, power } = MotorTuningMode;

/**
 * The two lookups the four level classes share. Typing them alike lets the same cases run against
 * each class.
 */
type Table = Pick<typeof MotorTuningSupportLevel, 'getLevelMap' | 'getDefault'>;
const basic: Table = MotorTuningSupportLevel;
const advSupport: Table = MotorAdvanceTuningSupportLevel;
const advTorque: Table = MotorAdvanceTuningTorqueLevel;
const advLaunch: Table = MotorAdvanceTuningLaunchLevel;

/** "1:360, 2:350" → [[1, 360], [2, 350]], written as the drive units' documentation lists them. */
function pairs(text: string): [number, number][] {
  // Keeps the order of the text, which matters because stored order is compared later. The cast is
  // needed since map gives number[]; each item must hold exactly one colon to be a true pair.
  return text.split(',').map((p) => p.split(':').map(Number) as [number, number]);
}

/**
 * Builds a descending table in which a level is its own display value: steps(3) gives [[3, 3], [2,
 * 2], [1, 1]].
 */
function steps(from: number): [number, number][] {
  return Array.from({ length: from }, (_, i) => [from - i, from - i]);
}

/** Columns: power, sport, active, tour, eco. */
// prettier-ignore
const levelRows: [string, Table, string[], (string | [number, number][])[]][] = [
  ['basic', basic, ['DU2', 'DU7', 'DU33'], ['1:360,2:350,3:300', '1:300,2:250,3:200', '1:250,2:200,3:175', '1:175,2:150,3:125', '1:100,2:75,3:50']],
  ['basic', basic, ['DU3', 'DU6', 'DU32'], ['1:350,2:300,3:250', '1:250,2:200,3:175', '1:175,2:150,3:125', '1:125,2:100,3:75', '2:75,3:50']],
  ['basic', basic, ['DU4', 'DU10', 'DU11', 'DU28', 'DU31', 'DU34', 'DU35'], ['2:300,3:250', '1:200,2:175,3:150', '1:150,2:125,3:100', '2:100,3:75', '2:75,3:50']],
  ['basic', basic, ['DU16', 'DU30'], ['1:11,2:10,3:9', '1:9,2:8,3:7', '1:7,2:6,3:5', '1:5,2:4,3:3', '1:3,2:2,3:1']],
  ['basic', basic, ['DU20', 'DU37'], ['1:400,2:350,3:300', '1:300,2:250,3:200', '1:200,2:175,3:150', '1:150,2:125,3:100', '1:100,2:75,3:50']],
  ['advanced support', advSupport, ['DU15', 'DU29', 'DU36'], [
    '1:400,2:350,3:300,4:250,5:200,6:175,7:150', '2:350,3:300,4:250,5:200,6:175,7:150,8:125',
    '5:200,6:175,7:150,8:125,9:100', '7:150,8:125,9:100,10:75', '9:100,10:75,11:50']],
  ['advanced support', advSupport, ['DU24'], [
    '1:450,2:400,3:350,4:300,5:250,6:225,7:200,8:175,9:150,10:100,11:50',
    '4:300,5:250,6:225,7:200,8:175,9:150,10:100,11:50', '5:250,6:225,7:200,8:175,9:150,10:100,11:50',
    '7:200,8:175,9:150,10:100,11:50', '9:150,10:100,11:50']],
  ['torque', advTorque, ['DU15', 'DU29', 'DU36'], [
    '9:85,7:70,6:60,5:50,4:40', '9:85,7:70,6:60,5:50,4:40,3:30', '9:85,7:70,6:60,5:50,4:40,3:30,2:20',
    '9:85,7:70,6:60,5:50,4:40,3:30,2:20', '9:85,7:70,6:60,5:50,4:40,3:30,2:20']],
  ['torque', advTorque, ['DU24'], [
    '7:30,6:25,5:21,4:17,3:12,2:8,1:4', '7:30,6:25,5:21,4:17,3:12,2:8,1:4', '6:25,5:21,4:17,3:12,2:8,1:4',
    '6:25,5:21,4:17,3:12,2:8,1:4', '6:25,5:21,4:17,3:12,2:8,1:4']],
  ['launch', advLaunch, ['DU15', 'DU29', 'DU36'], [steps(7), steps(7), steps(7), steps(7), steps(7)]],
  ['launch', advLaunch, ['DU24'], [steps(11), steps(11), steps(11), steps(11), steps(11)]],
];

/**
 * Expands each row into one case per model and mode. The position in the mode array picks the
 * column, so that array must keep the order power to eco. For DU4 in power, position 0 picks
 * "2:300,3:250", which becomes [[2, 300], [3, 250]].
 */
const levelCases = levelRows.flatMap(([family, table, models, columns]) =>
  models.flatMap((model) =>
    [power, sport, active, tour, eco].map((mode, position) => {
      // A column is text for most families, but the launch rows already hold pairs from steps()
      // and are passed on as they are.
      const column = columns[position];
      return [
        family,
        model,
        MotorTuningMode[mode],
        table,
        mode,
        typeof column === 'string' ? pairs(column) : column,
      ] as const;
    }),
  ),
);

/** Columns: power, sport, active, tour, eco. */
// prettier-ignore
const defaultRows: [string, Table, string[], number[]][] = [
  ['basic', basic, ['DU2', 'DU7', 'DU33'], [1, 1, 1, 1, 1]],
  ['basic', basic, ['DU3', 'DU6', 'DU32'], [1, 1, 1, 2, 3]],
  ['basic', basic, ['DU4', 'DU10', 'DU11', 'DU28', 'DU31', 'DU34', 'DU35'], [2, 1, 1, 2, 3]],
  ['basic', basic, ['DU16', 'DU20', 'DU30', 'DU37'], [1, 2, 2, 2, 2]],
  ['advanced support', advSupport, ['DU15', 'DU29', 'DU36'], [1, 4, 6, 8, 10]],
  ['advanced support', advSupport, ['DU24'], [3, 5, 7, 9, 10]],
  ['torque', advTorque, ['DU15', 'DU29', 'DU36'], [9, 9, 9, 9, 9]],
  ['torque', advTorque, ['DU24'], [7, 6, 6, 6, 6]],
  ['launch', advLaunch, ['DU15', 'DU29', 'DU36'], [7, 3, 3, 3, 3]],
  ['launch', advLaunch, ['DU24'], [1, 1, 1, 1, 1]],
];

/**
 * Here a case covers one model with all five defaults together, so a failure shows the whole row.
 */
const defaultCases = defaultRows.flatMap(([family, table, models, defaults]) =>
  models.map((model) => [family, model, table, defaults] as const),
);

describe('drive-unit level tables', () => {
  it.each(levelCases)(
    '%s table of %s holds the %s levels in stored order',
    (_f, model, _m, table, mode, expected) => {
      // Spreading a Map yields its entries in insertion order, so this fails on a wrong order as
      // well as on a wrong value.
      expect([...table.getLevelMap(model, mode)]).toEqual(expected);
    },
  );

  it.each([
    ['basic', basic],
    ['advanced support', advSupport],
    ['torque', advTorque],
    ['launch', advLaunch],
  ])('%s table knows exactly the models of its rows', (_f, table) => {
    // Rows are picked by the identity of their table. For advanced support this gives DU15, DU29,
    // DU36 and DU24.
    const known = new Set(levelRows.filter((r) => r[1] === table).flatMap((r) => r[2]));
    // Takes the models of all families, so basic models are also tried on the advanced tables and
    // the other way round. The last four names belong to no row.
    const candidates = [...new Set(levelRows.flatMap((r) => r[2])), 'DU1', 'DU5', 'du15', ''];
    for (const model of candidates) {
      // Both lookups must agree on which models exist: an unknown one gives an empty map here and
      // null from getDefault. The second argument of expect names the model when a check fails.
      expect(table.getLevelMap(model, eco).size > 0, model).toBe(known.has(model));
      expect(table.getDefault(model, 0) !== null, model).toBe(known.has(model));
    }
  });

  it.each([
    ['a lower-case name', 'du15'],
    ['an unknown model', 'DU5'],
    ['a basic model', 'DU4'],
  ])('yields an empty advanced level map for %s', (_c, model) => {
    expect(advSupport.getLevelMap(model, power).size).toBe(0);
  });

  it.each(defaultCases)(
    '%s defaults of %s by position power to eco',
    (_f, model, table, defaults) => {
      // Position 0 is power and 4 is eco, the same order as the columns of defaultRows.
      expect([0, 1, 2, 3, 4].map((p) => table.getDefault(model, p))).toEqual(defaults);
    },
  );

  // Positions -1 and 5 lie just outside the valid range 0 to 4. The last two rows use a valid
  // position with a name the table does not hold, one of them differing only in case.
  it.each([
    [basic, 'DU4', -1],
    [basic, 'DU4', 5],
    [advSupport, 'DU15', 5],
    [advLaunch, 'DU24', -1],
    [advTorque, 'du15', 0],
    [advTorque, 'DU99', 0],
  ])('getDefault yields absent outside the table (%#)', (table, model, position) => {
    expect(table.getDefault(model, position)).toBeNull();
  });

  it('torque of DU15 has no level 8 in power, so no display value for it', () => {
    // The torque levels go from 9 (85) straight to 7 (70), so levels are not contiguous and code
    // must not assume that a neighbouring number exists.
    expect(advTorque.getLevelMap('DU15', power).get(8)).toBeUndefined();
  });
});

describe('createDefaultMotorTuningParams', () => {
  // Flattens a record into triples of support, torque and launch, eco first, so a whole record
  // fits in one table row.
  const levels = (duNumber: string, isAdvance: boolean) => {
    const p = createDefaultMotorTuningParams(duNumber, isAdvance);
    return {
      duNumber: p.duNumber,
      isAdvance: p.isAdvance,
      modes: [p.eco, p.tour, p.active, p.sport, p.power].map((m) => [
        m.support,
        m.torque,
        m.launch,
      ]),
    };
  };
  // Expected when the chosen family has no entry for the model. DU15 without advanced tuning and
  // DU4 with it both end here, since each is listed only in the other family.
  const zeros = [
    [0, 0, 0],
    [0, 0, 0],
    [0, 0, 0],
    [0, 0, 0],
    [0, 0, 0],
  ];

  // The triples follow from defaultRows read backwards. For DU15 the support defaults are 1, 4, 6,
  // 8, 10 from power to eco, so eco gets 10 with torque 9 and launch 3, while power gets 1, 9 and
  // 7.
  it.each([
    [
      'DU15',
      true,
      [
        [10, 9, 3],
        [8, 9, 3],
        [6, 9, 3],
        [4, 9, 3],
        [1, 9, 7],
      ],
    ],
    [
      'DU24',
      true,
      [
        [10, 6, 1],
        [9, 6, 1],
        [7, 6, 1],
        [5, 6, 1],
        [3, 7, 1],
      ],
    ],
    [
      'DU4',
      false,
      [
        [3, 0, 0],
        [2, 0, 0],
        [1, 0, 0],
        [1, 0, 0],
        [2, 0, 0],
      ],
    ],
    [
      'DU16',
      false,
      [
        [2, 0, 0],
        [2, 0, 0],
        [2, 0, 0],
        [2, 0, 0],
        [1, 0, 0],
      ],
    ],
    ['du4', false, zeros],
    ['DU5', true, zeros],
    ['DU15', false, zeros],
    ['DU4', true, zeros],
  ])('%s with isAdvance %s holds eco to power levels %j', (duNumber, isAdvance, modes) => {
    expect(levels(duNumber, isAdvance)).toEqual({ duNumber, isAdvance, modes });
  });

  it('builds a new record each time', () => {
    const a = createDefaultMotorTuningParams('DU15', true);
    // Changes the first record in place; if the defaults were one shared object, the second call
    // would return 11 instead of 10.
    a.eco.support = 11;
    expect(createDefaultMotorTuningParams('DU15', true).eco.support).toBe(10);
  });
});

describe('isAdvanceTuningSupported', () => {
  // The lowest accepted version is 20221215000; 20221214999, one less, is refused. Model names
  // match in any case here, unlike in the level tables. A basic model gives false even with a
  // version that is no number, so its version raises no error.
  it.each([
    ['DU15', '20221215000', true],
    ['du24', '20221215000', true],
    ['DU24', '20221214999', false],
    ['DU36', '20230101000', true],
    ['Du29', '+20221215000', true],
    ['DU36', '-20221215000', false],
    ['DU2', 'not a number', false],
    ['DU4', '99999999999', false],
    ['20221215000', 'DU15', false],
  ])('%s with version %s is %s', (duNumber, version, expected) => {
    expect(isAdvanceTuningSupported(duNumber, version)).toBe(expected);
  });

  // Several of these would pass a plain Number() conversion: the empty string becomes 0, and the
  // leading space, the decimal point and the hex form are accepted too. The last one is a plain
  // run of digits but exceeds the signed 64-bit range.
  it.each(['not a number', '', '2022.12', ' 20221215000', '0x4B5A', '99999999999999999999'])(
    'fails with a number format error for an advanced model and version %j',
    (version) => {
      expect(() => isAdvanceTuningSupported('DU15', version)).toThrow(VersionFormatError);
    },
  );
});
