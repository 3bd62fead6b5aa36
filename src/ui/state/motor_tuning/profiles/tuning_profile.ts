import { parseJsonObject } from '../../../../domain/entity/json_read';
import {
  MotorTuningModeParams,
  MotorTuningParams,
  MotorTuningPreset,
  motorTuningModes,
} from '../../../../domain/api/motor_tuning/motor_tuning_records';

/** The form of the stored list; a value of another version is not read. */
export const PROFILES_VERSION = 1;

/** What kind of entry: one the rider named, or the one kept before the last send. */
export type TuningProfileKind = 'named' | 'beforeLastSend';

/** A riding profile: a named tuning of one drive unit (the drive unit is in its parameters). */
export interface TuningProfile {
  readonly preset: MotorTuningPreset;
  readonly kind: TuningProfileKind;
  /** Wall-clock time of the save, in milliseconds since 1970; the list shows newest first. */
  readonly savedAt: number;
}

const MODE_KEYS = ['eco', 'tour', 'active', 'sport', 'power'] as const;

/** A copy of the parameters, so a profile never shares a record with the screen. */
export function copyParams(p: MotorTuningParams): MotorTuningParams {
  const [eco, tour, active, sport, power] = motorTuningModes.map((mode) => {
    const m = p.modeParams(mode);
    return new MotorTuningModeParams(m.support, m.torque, m.launch);
  });
  return new MotorTuningParams({
    isAdvance: p.isAdvance,
    duNumber: p.duNumber,
    eco,
    tour,
    active,
    sport,
    power,
  });
}

/** Whether the profile belongs to the drive unit the record comes from. */
export function isProfileFor(profile: TuningProfile, params: MotorTuningParams): boolean {
  const p = profile.preset.params;
  return (
    p.duNumber.toUpperCase() === params.duNumber.toUpperCase() && p.isAdvance === params.isAdvance
  );
}

function paramsToJson(p: MotorTuningParams): Record<string, unknown> {
  const out: Record<string, unknown> = { isAdvance: p.isAdvance, duNumber: p.duNumber };
  for (const key of MODE_KEYS) {
    const m = p[key];
    out[key] = { support: m.support, torque: m.torque, launch: m.launch };
  }
  return out;
}

export function profilesToJson(profiles: readonly TuningProfile[]): string {
  return JSON.stringify({
    version: PROFILES_VERSION,
    profiles: profiles.map((p) => ({
      id: p.preset.id,
      name: p.preset.name,
      params: paramsToJson(p.preset.params),
      kind: p.kind,
      savedAt: p.savedAt,
    })),
  });
}

const isLevel = (v: unknown): v is number => Number.isSafeInteger(v);

function readParams(v: unknown): MotorTuningParams | null {
  if (typeof v !== 'object' || v === null) return null;
  const o = v as Record<string, unknown>;
  if (typeof o.isAdvance !== 'boolean' || typeof o.duNumber !== 'string') return null;
  const modes = MODE_KEYS.map((key) => {
    const m = o[key] as Record<string, unknown> | null | undefined;
    if (typeof m !== 'object' || m === null) return null;
    return isLevel(m.support) && isLevel(m.torque) && isLevel(m.launch)
      ? new MotorTuningModeParams(m.support, m.torque, m.launch)
      : null;
  });
  if (modes.some((m) => m === null)) return null;
  const [eco, tour, active, sport, power] = modes as MotorTuningModeParams[];
  return new MotorTuningParams({
    isAdvance: o.isAdvance,
    duNumber: o.duNumber,
    eco,
    tour,
    active,
    sport,
    power,
  });
}

function readProfile(v: unknown): TuningProfile | null {
  if (typeof v !== 'object' || v === null) return null;
  const o = v as Record<string, unknown>;
  const params = readParams(o.params);
  const kind = o.kind === 'named' || o.kind === 'beforeLastSend' ? o.kind : null;
  if (typeof o.id !== 'string' || typeof o.name !== 'string' || params === null || kind === null)
    return null;
  if (typeof o.savedAt !== 'number' || !Number.isFinite(o.savedAt)) return null;
  return { preset: new MotorTuningPreset(o.id, o.name, params), kind, savedAt: o.savedAt };
}

/** The stored list read back; null for anything that is not a whole list of this version. */
export function parseProfiles(text: string): TuningProfile[] | null {
  const o = parseJsonObject(text);
  if (o === null) return null;
  if (o.version !== PROFILES_VERSION || !Array.isArray(o.profiles)) return null;
  const profiles = o.profiles.map(readProfile);
  return profiles.every((p) => p !== null) ? (profiles as TuningProfile[]) : null;
}

/** Why a name cannot be taken: empty, or another profile of the drive unit has it. */
export type ProfileNameProblem = 'empty' | 'duplicate';

export function profileNameProblem(
  name: string,
  others: readonly TuningProfile[],
): ProfileNameProblem | null {
  const wanted = name.trim();
  if (wanted === '') return 'empty';
  const taken = others.some(
    (p) =>
      p.kind === 'named' && p.preset.name.trim().toLocaleLowerCase() === wanted.toLocaleLowerCase(),
  );
  return taken ? 'duplicate' : null;
}
