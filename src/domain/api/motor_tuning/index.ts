export {
  MotorTuningMode,
  MotorTuningTab,
  MotorTuningModeParams,
  MotorTuningParams,
  MotorTuningPreset,
  motorTuningModes,
  motorTuningModeLabel,
} from './motor_tuning_records';
export { motorTuningHostApiCodec } from './motor_tuning_codec';
export { MotorTuningHostApi, MotorTuningHostChannel } from './motor_tuning_host_api';
export { MotorTuningInboundApi } from './motor_tuning_inbound_api';
export { TestMotorTuningHostApi } from './test_motor_tuning_host_api';
