import {
  MotorAdvanceTuningLaunchLevel,
  MotorAdvanceTuningSupportLevel,
  MotorAdvanceTuningTorqueLevel,
  MotorTuningSupportLevel,
  isAdvanceTuningSupported,
} from '../../../motor_tuning';
import type { EpartMotor } from '../catalogue/epart_motor';
import type { EpartQuelvoType } from '../catalogue/epart_quelvo_type';
import {
  ADVANCED_TUNING_ANSWER,
  DEVICE_TYPE_ANSWER,
  DRIVE_UNIT_ANSWER,
  DRIVE_UNIT_ANSWER_2,
  ITEM,
  SIMPLE_TUNING_ANSWER,
  TUNING_POSITIONS,
  fieldOf,
  fieldsEnd,
  writeField,
  type FieldValue,
  type FrameLayout,
} from '../frame_layouts';
import { DefaultResponseError, type ResponseTable } from './response_table';

/** The firmware version the simulated gateways report for the advanced-tuning check. */
const SIMULATED_FIRMWARE_VERSION = '20221215000';

/** The frame at `index` of an item, checked to hold every field of `layout`. */
function frameOf(
  table: ResponseTable,
  item: number,
  index: number,
  layout: FrameLayout,
): Uint8Array {
  const minLength = fieldsEnd(layout);
  const frame = table.get(item)?.[index];
  if (!frame) throw new DefaultResponseError(`item ${item} has no frame ${index + 1}`);
  if (frame.length < minLength) {
    throw new DefaultResponseError(
      `frame ${index + 1} of item ${item} has ${frame.length} bytes, needs ${minLength}`,
    );
  }
  return frame;
}

function write(frame: Uint8Array, layout: FrameLayout, field: string, value: FieldValue): void {
  writeField(frame, fieldOf(layout, field), value);
}

/** Puts the device-type code into bits 5 to 7 of bytes 4 (code bits 3–5) and 8 (code bits 0–2). */
export function update0x05Response(table: ResponseTable, type: EpartQuelvoType): void {
  if (table.size === 0) return;
  const frame = frameOf(table, ITEM.deviceType, 0, DEVICE_TYPE_ANSWER);
  const code = type.index;
  write(frame, DEVICE_TYPE_ANSWER, 'type code bits 3-5', code >> 3);
  write(frame, DEVICE_TYPE_ANSWER, 'type code bits 0-2', code);
}

/** How many bytes the model code takes in the drive-unit answer. */
function modelCodeLength(unitName: string): number {
  if (unitName === 'DU16' || unitName === 'DU30') return 5;
  if (unitName === 'DU26') return 4;
  return 3;
}

/** Writes the drive unit's model code, info code and info number into the drive-unit answer. */
export function update0x09Response(table: ResponseTable, motor: EpartMotor): void {
  if (table.size === 0) return;
  const first = frameOf(table, ITEM.driveUnit, 0, DRIVE_UNIT_ANSWER);
  const second = frameOf(table, ITEM.driveUnit, 1, DRIVE_UNIT_ANSWER_2);
  const model = fieldOf(DRIVE_UNIT_ANSWER, 'model code');
  writeField(first, { ...model, text: modelCodeLength(motor.unitName) }, motor.modelCode);
  write(first, DRIVE_UNIT_ANSWER, 'info code', motor.infoCode);
  write(first, DRIVE_UNIT_ANSWER, 'info number low byte', motor.infoNumber);
  write(second, DRIVE_UNIT_ANSWER_2, 'info number high byte', motor.infoNumber >> 8);
}

function requireDefault(
  level: number | null,
  table: string,
  unit: string,
  position: number,
): number {
  if (level === null) {
    throw new DefaultResponseError(`${table} has no default for ${unit} at position ${position}`);
  }
  return level;
}

/** Writes the drive unit's default tuning levels into the simple or the advanced tuning answer. */
export function updateMotorTuningResponse(
  table: ResponseTable,
  type: EpartQuelvoType,
  motor: EpartMotor,
): void {
  if (table.size === 0 || motor.isTuningDisabled) return;
  const unit = motor.unitName;
  if (type.isNorbix && isAdvanceTuningSupported(unit, SIMULATED_FIRMWARE_VERSION)) {
    const frame = frameOf(table, ITEM.advancedTuning, 0, ADVANCED_TUNING_ANSWER);
    const levels = [0, 1, 2, 3, 4].map((p) => ({
      support: requireDefault(
        MotorAdvanceTuningSupportLevel.getDefault(unit, p),
        'support',
        unit,
        p,
      ),
      torque: requireDefault(MotorAdvanceTuningTorqueLevel.getDefault(unit, p), 'torque', unit, p),
      launch: requireDefault(MotorAdvanceTuningLaunchLevel.getDefault(unit, p), 'launch', unit, p),
    }));
    // Positions power, sport, active, tour, eco: one support byte, then torque and launch nibbles.
    levels.forEach((l, p) => {
      const mode = TUNING_POSITIONS[p];
      write(frame, ADVANCED_TUNING_ANSWER, `${mode} support`, l.support);
      write(frame, ADVANCED_TUNING_ANSWER, `${mode} torque`, l.torque);
      write(frame, ADVANCED_TUNING_ANSWER, `${mode} launch`, l.launch);
    });
    return;
  }
  const frame = frameOf(table, ITEM.simpleTuning, 0, SIMPLE_TUNING_ANSWER);
  const s = [0, 1, 2, 3, 4].map((p) =>
    requireDefault(MotorTuningSupportLevel.getDefault(unit, p), 'support', unit, p),
  );
  s.forEach((level, p) =>
    write(frame, SIMPLE_TUNING_ANSWER, `${TUNING_POSITIONS[p]} support`, level),
  );
}
