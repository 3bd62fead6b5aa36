/**
 * What the tuning screen waits for, as plain data: the host calls in flight, whether the host
 * shows the screen, and whether the content can be drawn. Each event the screen meets has one
 * pure transition here; the overlay and its words are read from the result, never kept apart,
 * so they cannot drift from what is really pending.
 */
export interface TuningStatus {
  /** The host's last visibility report; false until its first. */
  readonly visible: boolean;
  /** Reads of the parameters that the host has not answered yet (they may overlap). */
  readonly reads: number;
  /** The write the host has not answered yet; at most one at a time. */
  readonly write: 'send' | 'reset' | null;
  /** A write was accepted and the read that checks it has not come back yet. */
  readonly checking: boolean;
  /** Parameters are present and the selected mode has a slider position: content can show. */
  readonly drawable: boolean;
}

/**
 * What the overlay tells: waiting for the host to show the screen, reading, sending (a write and
 * the read that checks it), or nothing to show (no parameters, or a drive unit in no table).
 */
export type MotorTuningActivity = 'waiting' | 'reading' | 'sending' | 'unavailable';

export const initialTuningStatus: TuningStatus = {
  visible: false,
  reads: 0,
  write: null,
  checking: false,
  drawable: false,
};

export function statusOnVisible(s: TuningStatus): TuningStatus {
  return { ...s, visible: true };
}

/** The host hid the screen: the parameters go, and with them any check of a write. */
export function statusOnHidden(s: TuningStatus): TuningStatus {
  return { ...s, visible: false, drawable: false, checking: false };
}

export function statusOnReadStart(s: TuningStatus): TuningStatus {
  return { ...s, reads: s.reads + 1 };
}

/** A read ended: `drawable` when it gave parameters with a position; a failure gives none. */
export function statusOnReadEnd(s: TuningStatus, drawable: boolean): TuningStatus {
  return { ...s, reads: Math.max(0, s.reads - 1), drawable, checking: false };
}

export function statusOnWriteStart(s: TuningStatus, kind: 'send' | 'reset'): TuningStatus {
  return { ...s, write: kind, checking: false };
}

/** A write ended; `accepted` when the host took it, which a read-back then checks. */
export function statusOnWriteEnd(
  s: TuningStatus,
  accepted: boolean,
  drawable: boolean,
): TuningStatus {
  return { ...s, write: null, checking: accepted, drawable };
}

/** Whether the overlay is up: a host call is pending, or there is nothing to draw. */
export function isBusy(s: TuningStatus): boolean {
  return !s.drawable || s.reads > 0 || s.write !== null;
}

export function activityOf(s: TuningStatus): MotorTuningActivity {
  if (s.write !== null || (s.checking && s.reads > 0)) return 'sending';
  if (s.reads > 0) return 'reading';
  return s.visible ? 'unavailable' : 'waiting';
}

/** A new write may start only when none is pending. */
export function mayStartWrite(s: TuningStatus): boolean {
  return s.write === null;
}
