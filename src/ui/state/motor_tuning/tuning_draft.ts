import { parseJsonObject } from '../../../domain/entity/json_read';
import {
  MotorTuningMode,
  MotorTuningTab,
  motorTuningModes,
  type MotorTuningParams,
} from '../../../domain/api/motor_tuning/motor_tuning_records';

/** One mode's levels: support, torque, launch. */
export type ModeLevels = readonly [number, number, number];
/** The levels of all five modes, eco to power. */
export type TuningLevels = readonly ModeLevels[];

/**
 * The rider's unsent tuning: which drive unit it is for, what the bike held when the editing
 * began, what the rider made of it, where they were, and when.
 */
export interface MotorTuningDraft {
  readonly duNumber: string;
  readonly isAdvance: boolean;
  readonly base: TuningLevels;
  readonly edited: TuningLevels;
  readonly tab: MotorTuningTab;
  readonly mode: MotorTuningMode;
  /** Wall-clock time of the last edit, in milliseconds since 1970. */
  readonly savedAt: number;
}

/** The form of the stored value; a value of another version is not read. */
export const DRAFT_VERSION = 1;

export function levelsOf(params: MotorTuningParams): TuningLevels {
  return motorTuningModes.map((mode) => {
    const m = params.modeParams(mode);
    return [m.support, m.torque, m.launch] as const;
  });
}

export function sameLevels(a: TuningLevels, b: TuningLevels): boolean {
  return a.every((m, i) => m.every((level, j) => level === b[i]?.[j]));
}

/** Writes the levels into the record in place (it is the one the state sends). */
export function putLevels(params: MotorTuningParams, levels: TuningLevels): void {
  motorTuningModes.forEach((mode, i) => {
    const m = params.modeParams(mode);
    [m.support, m.torque, m.launch] = levels[i];
  });
}

/** Whether the draft belongs to the drive unit the record comes from. */
export function isDraftFor(draft: MotorTuningDraft, params: MotorTuningParams): boolean {
  return (
    draft.duNumber.toUpperCase() === params.duNumber.toUpperCase() &&
    draft.isAdvance === params.isAdvance
  );
}

export function draftToJson(draft: MotorTuningDraft): string {
  return JSON.stringify({ version: DRAFT_VERSION, ...draft });
}

const isLevel = (v: unknown): v is number => Number.isSafeInteger(v);

function readLevels(v: unknown): TuningLevels | null {
  if (!Array.isArray(v) || v.length !== motorTuningModes.length) return null;
  const modes = v.map((m: unknown) =>
    Array.isArray(m) && m.length === 3 && m.every(isLevel) ? ([m[0], m[1], m[2]] as const) : null,
  );
  return modes.every((m) => m !== null) ? (modes as ModeLevels[]) : null;
}

function readEnum<T extends number>(v: unknown, count: number): T | null {
  return Number.isInteger(v) && (v as number) >= 0 && (v as number) < count ? (v as T) : null;
}

/** A stored value read back; null for anything that is not a whole draft of this version. */
export function parseDraft(text: string): MotorTuningDraft | null {
  const o = parseJsonObject(text);
  if (o === null) return null;
  const base = readLevels(o.base);
  const edited = readLevels(o.edited);
  const tab = readEnum<MotorTuningTab>(o.tab, 3);
  const mode = readEnum<MotorTuningMode>(o.mode, motorTuningModes.length);
  const ok =
    o.version === DRAFT_VERSION &&
    typeof o.duNumber === 'string' &&
    typeof o.isAdvance === 'boolean' &&
    typeof o.savedAt === 'number' &&
    Number.isFinite(o.savedAt) &&
    base !== null &&
    edited !== null &&
    tab !== null &&
    mode !== null;
  if (!ok) return null;
  return {
    duNumber: o.duNumber as string,
    isAdvance: o.isAdvance as boolean,
    base,
    edited,
    tab,
    mode,
    savedAt: o.savedAt as number,
  };
}

/** The draft's time as the offer says it: hours and minutes of the phone's local time. */
export function draftTimeText(savedAt: number): string {
  const d = new Date(savedAt);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}
