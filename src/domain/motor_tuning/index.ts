export type { LevelMap } from './level_table';
export {
  MotorTuningSupportLevel,
  MotorAdvanceTuningSupportLevel,
  MotorAdvanceTuningTorqueLevel,
  MotorAdvanceTuningLaunchLevel,
} from './level_tables';
export {
  createDefaultMotorTuningParams,
  isAdvanceTuningSupported,
  VersionFormatError,
} from './default_params';
