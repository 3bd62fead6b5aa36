import {
  RecordCodec,
  expectBool,
  expectInt,
  expectString,
  expectTextKeyedMap,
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

function modeFromMap(fields: Map<string, unknown>, what: string): MotorTuningModeParams {
  return new MotorTuningModeParams(
    expectInt(fields.get('support'), `${what}.support`),
    expectInt(fields.get('torque'), `${what}.torque`),
    expectInt(fields.get('launch'), `${what}.launch`),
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
  const mode = (key: ModeKey) =>
    modeFromMap(expectTextKeyedMap(fields.get(key), `${what}.${key}`), `${what}.${key}`);
  return new MotorTuningParams({
    isAdvance: expectBool(fields.get('isAdvance'), `${what}.isAdvance`),
    duNumber: expectString(fields.get('duNumber'), `${what}.duNumber`),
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
