import { h } from 'preact';
import { provide } from '../platform/registry/injector';
import {
  MotorTuningHostApi,
  MotorTuningHostChannel,
  MotorTuningInboundApi,
} from '../domain/api/motor_tuning';
import { runAppFrame } from '../ui/app_frame';
import { MotorTuningScreen } from '../ui/screen/motor_tuning/motor_tuning_screen';
import { MotorTuningInboundApiProvider } from '../ui/state/motor_tuning/motor_tuning_inbound_api_provider';
import { MotorTuningStorage } from '../ui/state/motor_tuning/tuning_storage';
import { loadTuningHostStorage } from './tuning_host_storage';

/**
 * Opens the motor tuning screen on the real host: its tuning interface, the host's storage for
 * the unsent changes, the tuning inbound handlers (the provider is not registered),
 * then the screen.
 */
export async function motorTuningScreen(): Promise<void> {
  provide(MotorTuningHostApi, new MotorTuningHostChannel());
  provide(MotorTuningStorage, new MotorTuningStorage(loadTuningHostStorage));
  MotorTuningInboundApi.setup(new MotorTuningInboundApiProvider());
  await runAppFrame(() => h(MotorTuningScreen, {}));
}
