import {
  RecordCodec,
  expectBool,
  expectInt,
  expectString,
  expectTextKeyedMap,
  isTextKeyedMap,
  recordSpec,
} from '../../../platform/codec';
import {
  MotorTuningModeParams,
  MotorTuningParams,
  MotorTuningPreset,
} from './motor_tuning_records';

type ModeKey = 'eco' | 'tour' | 'active' | 'sport' | 'power';

function modeToMap(m: MotorTuningModeParams): Record<string, unknown> {
  return { support: m.support, torque: m.torque, launch: m.launch };
}

// The reply is decoded on every read and send, so a field's name for an error is put together
// only when the field is wrong.
function intField(
  fields: Map<string, unknown>,
  key: string,
  what: string,
  mode: string | null,
): number {
  const v = fields.get(key);
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  return expectInt(v, mode === null ? `${what}.${key}` : `${what}.${mode}.${key}`);
}

function modeFromMap(
  fields: Map<string, unknown>,
  what: string,
  mode: string | null = null,
): MotorTuningModeParams {
  return new MotorTuningModeParams(
    intField(fields, 'support', what, mode),
    intField(fields, 'torque', what, mode),
    intField(fields, 'launch', what, mode),
  );
}

function paramsToMap(p: MotorTuningParams): Record<string, unknown> {
  // Nested records travel as their plain maps, without a tag of their own.
  return {
    isAdvance: p.isAdvance,
    duNumber: p.duNumber,
    eco: modeToMap(p.eco),
    tour: modeToMap(p.tour),
    active: modeToMap(p.active),
    sport: modeToMap(p.sport),
    power: modeToMap(p.power),
  };
}

function paramsFromMap(fields: Map<string, unknown>, what: string): MotorTuningParams {
  const mode = (key: ModeKey) => {
    const v = fields.get(key);
    return modeFromMap(isTextKeyedMap(v) ? v : expectTextKeyedMap(v, `${what}.${key}`), what, key);
  };
  const isAdvance = fields.get('isAdvance');
  const duNumber = fields.get('duNumber');
  return new MotorTuningParams({
    isAdvance:
      isAdvance === true || isAdvance === false
        ? isAdvance
        : expectBool(isAdvance, `${what}.isAdvance`),
    duNumber: typeof duNumber === 'string' ? duNumber : expectString(duNumber, `${what}.duNumber`),
    eco: mode('eco'),
    tour: mode('tour'),
    active: mode('active'),
    sport: mode('sport'),
    power: mode('power'),
  });
}

/**
 * The codec of `MotorTuningHostApi`: the standard codec with the tuning records in map form.
 * Tag 130 is read as `MotorTuningParams` too, but never written.
 */
class _MotorTuningHostApiCodec extends RecordCodec {
  constructor() {
    super([
      recordSpec({
        type: MotorTuningModeParams,
        tag: 128,
        form: 'map',
        encode: modeToMap,
        decode: (f) => modeFromMap(f, 'MotorTuningModeParams'),
      }),
      recordSpec({
        type: MotorTuningParams,
        tag: 129,
        readTags: [129, 130],
        form: 'map',
        encode: paramsToMap,
        decode: (f) => paramsFromMap(f, 'MotorTuningParams'),
      }),
      recordSpec({
        type: MotorTuningPreset,
        tag: 131,
        form: 'map',
        encode: (p) => ({ id: p.id, name: p.name, params: paramsToMap(p.params) }),
        decode: (f) =>
          new MotorTuningPreset(
            expectString(f.get('id'), 'MotorTuningPreset.id'),
            expectString(f.get('name'), 'MotorTuningPreset.name'),
            paramsFromMap(
              expectTextKeyedMap(f.get('params'), 'MotorTuningPreset.params'),
              'MotorTuningPreset.params',
            ),
          ),
      }),
    ]);
  }
}

/** Shared instance: the codec is fixed and stateless. */
export const motorTuningHostApiCodec: RecordCodec = new _MotorTuningHostApiCodec();
