import { MotorTuningModeParams, MotorTuningParams } from '../api/motor_tuning/motor_tuning_records';
import {
  MotorAdvanceTuningLaunchLevel,
  MotorAdvanceTuningSupportLevel,
  MotorAdvanceTuningTorqueLevel,
  MotorTuningSupportLevel,
} from './level_tables';

/** The drive units that offer support, torque and launch tuning. */
const ADVANCED_DRIVE_UNITS: ReadonlySet<string> = new Set(['DU15', 'DU24', 'DU29', 'DU36']);

/** Firmware from this version on offers advanced tuning. */
const ADVANCED_FIRMWARE_THRESHOLD = 20221215000n;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** A firmware version that is not a decimal integer. */
export class VersionFormatError extends Error {
  constructor(readonly version: string) {
    super(`firmware version is not a decimal integer: ${JSON.stringify(version)}`);
    this.name = 'VersionFormatError';
  }
}

function _createDefaultModeParams(
  duNumber: string,
  isAdvance: boolean,
  position: number,
): MotorTuningModeParams {
  if (isAdvance) {
    return new MotorTuningModeParams(
      MotorAdvanceTuningSupportLevel.getDefault(duNumber, position) ?? 0,
      MotorAdvanceTuningTorqueLevel.getDefault(duNumber, position) ?? 0,
      MotorAdvanceTuningLaunchLevel.getDefault(duNumber, position) ?? 0,
    );
  }
  return new MotorTuningModeParams(
    MotorTuningSupportLevel.getDefault(duNumber, position) ?? 0,
    0,
    0,
  );
}

/**
 * A new record of the model's default levels. The name is looked up as given (callers
 * upper-case it); a model in no table of the family gets 0 in every level.
 */
export function createDefaultMotorTuningParams(
  duNumber: string,
  isAdvance: boolean,
): MotorTuningParams {
  return new MotorTuningParams({
    isAdvance,
    duNumber,
    eco: _createDefaultModeParams(duNumber, isAdvance, 4),
    tour: _createDefaultModeParams(duNumber, isAdvance, 3),
    active: _createDefaultModeParams(duNumber, isAdvance, 2),
    sport: _createDefaultModeParams(duNumber, isAdvance, 1),
    power: _createDefaultModeParams(duNumber, isAdvance, 0),
  });
}

function parseVersion(version: string): bigint {
  if (!/^[+-]?[0-9]+$/.test(version)) throw new VersionFormatError(version);
  const value = BigInt(version);
  if (value < INT64_MIN || value > INT64_MAX) throw new VersionFormatError(version);
  return value;
}

/**
 * Whether the drive unit offers advanced tuning with this firmware. The version is read only
 * for an advanced model; then a version that is not a decimal integer throws
 * `VersionFormatError`.
 */
export function isAdvanceTuningSupported(duNumber: string, version: string): boolean {
  if (!ADVANCED_DRIVE_UNITS.has(duNumber.toUpperCase())) return false;
  return parseVersion(version) >= ADVANCED_FIRMWARE_THRESHOLD;
}
