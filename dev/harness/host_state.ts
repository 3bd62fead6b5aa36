import { Observable } from '../../src/platform/reactive/observable';
import { StreamView } from './stream_view';
import { createDefaultMotorTuningParams } from '../../src/domain/motor_tuning/default_params';
import {
  MotorTuningModeParams,
  MotorTuningParams,
} from '../../src/domain/api/motor_tuning/motor_tuning_records';
import {
  TEST_LEGACY_ACCOUNTS,
  type TestLegacyAccount,
} from '../../src/domain/api/zorvia_id/test_legacy_accounts';

/** How the host answers an operation with a boolean result. */
export type BoolAnswer = 'true' | 'false' | 'error' | 'empty';

export interface LegacyAccount {
  qid: string;
  name: string;
  email: string;
}

export function legacyAccountOf(a: TestLegacyAccount): LegacyAccount {
  return { qid: a.user.qid, name: a.user.name, email: a.user.email };
}

/** One frame written to the simulator, or one notification or state report of it. */
export interface SimulatorReport {
  id: number;
  time: string;
  kind: 'write' | 'notification' | 'state' | 'fault';
  /** The frame's bytes in hex; empty for a state report. */
  hex: string;
  /** What the frame is, with its fields by name; the state change of a state report. */
  text: string;
  /** What a fault scenario did to this frame ("delayed 800 ms", "corrupted checksum"). */
  fault?: string;
}

const MODES = ['eco', 'tour', 'active', 'sport', 'power'] as const;

/** A tuning record as editable JSON text. */
export function tuningToJson(p: MotorTuningParams): string {
  const mode = (m: MotorTuningModeParams) => ({
    support: m.support,
    torque: m.torque,
    launch: m.launch,
  });
  return JSON.stringify(
    {
      isAdvance: p.isAdvance,
      duNumber: p.duNumber,
      ...Object.fromEntries(MODES.map((k) => [k, mode(p[k])])),
    },
    null,
    2,
  );
}

/** A tuning record from its JSON text; throws with the reason when a field is missing or wrong. */
export function tuningFromJson(text: string): MotorTuningParams {
  const v = JSON.parse(text) as Record<string, unknown>;
  if (typeof v.isAdvance !== 'boolean') throw new Error('isAdvance must be true or false');
  if (typeof v.duNumber !== 'string') throw new Error('duNumber must be a text');
  const mode = (k: (typeof MODES)[number]) => {
    const m = v[k] as Record<string, unknown> | undefined;
    const level = (f: string) => {
      const n = m?.[f];
      if (typeof n !== 'number' || !Number.isInteger(n))
        throw new Error(`${k}.${f} must be an integer`);
      return n;
    };
    return new MotorTuningModeParams(level('support'), level('torque'), level('launch'));
  };
  return new MotorTuningParams({
    isAdvance: v.isAdvance,
    duNumber: v.duNumber,
    eco: mode('eco'),
    tour: mode('tour'),
    active: mode('active'),
    sport: mode('sport'),
    power: mode('power'),
  });
}

/**
 * Everything the played host answers from, editable in the page. Panels re-read it whenever
 * `version` changes.
 */
export class HostState {
  readonly version = new Observable(0);

  tuningJson = tuningToJson(createDefaultMotorTuningParams('DU15', true));
  /** The host has no parameters to give (no bike connected). */
  tuningNone = false;
  setDeviceParamsAnswer: BoolAnswer = 'true';
  resetDeviceParamsAnswer: BoolAnswer = 'true';
  /** A successful write replaces the record the next read yields, as a bike would. */
  keepWrittenRecord = true;

  readonly storage = new Map<string, string>();
  // The never-linked account of the sandbox's seed: linking works on the first try.
  legacyAccount: LegacyAccount | null = legacyAccountOf(TEST_LEGACY_ACCOUNTS[0]);
  qidToken: string | null = TEST_LEGACY_ACCOUNTS[0].qidToken;
  appVersion = '1.24';
  migrateAnswer: BoolAnswer = 'true';

  readonly developerOptions: Record<string, string> = {
    enableMockupBle: 'false',
    enableMockupLocation: 'false',
    enableProductionEnv: 'false',
    enableBleLogFile: 'false',
  };

  /** The last colour the module asked for the system navigation bar (ARGB), if any. */
  navigationBarColor: number | null = null;
  /** Set when the module asked the host to close its page. */
  pageClosed = false;

  readonly simulatorReports: SimulatorReport[] = [];
  private nextReport = 1;

  /** Tells the panels that something changed. */
  changed(): void {
    this.version.value = this.version.peek() + 1;
  }

  /** The data stream's fields, live. */
  readonly stream = new StreamView();

  // Marks the simulator sent for frames on their way, by hex: each goes to the next such frame.
  private readonly pendingMarks: { hex: string; marks: string }[] = [];

  /**
   * A fault mark from the simulator: a dropped or stalled frame, or the disconnect, is a report
   * of its own; any other mark waits for its frame, which the simulator sends right after it.
   */
  addFaultMark(marks: string, hex: string | null): void {
    if (hex === null || /\b(dropped|stalled)\b/.test(marks)) {
      this.addReport({ kind: 'fault', hex: hex ?? '', text: '', fault: marks });
    } else {
      this.pendingMarks.push({ hex, marks });
      if (this.pendingMarks.length > 64) this.pendingMarks.shift();
    }
  }

  /** The mark that waits for a frame of these bytes, taken off the list. */
  takeFaultMark(hex: string): string | undefined {
    const i = this.pendingMarks.findIndex((m) => m.hex === hex);
    return i < 0 ? undefined : this.pendingMarks.splice(i, 1)[0].marks;
  }

  addReport(report: Omit<SimulatorReport, 'id' | 'time'>): void {
    this.simulatorReports.push({
      id: this.nextReport++,
      time: new Date().toISOString().slice(11, 23),
      ...report,
    });
    if (this.simulatorReports.length > 500) this.simulatorReports.shift();
    this.changed();
  }
}
