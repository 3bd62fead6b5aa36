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
import { MotorTuningDraftStore } from '../ui/state/motor_tuning/tuning_draft_store';
import { loadTuningHostStorage } from './tuning_host_storage';

/**
 * Opens the motor tuning screen on the real host: its tuning interface, the store of unsent
 * changes on the host's storage, the tuning inbound handlers (the provider is not registered),
 * then the screen.
 */
export async function motorTuningScreen(): Promise<void> {
  provide(MotorTuningHostApi, new MotorTuningHostChannel());
  provide(MotorTuningDraftStore, new MotorTuningDraftStore(loadTuningHostStorage));
  MotorTuningInboundApi.setup(new MotorTuningInboundApiProvider());
  await runAppFrame(() => h(MotorTuningScreen, {}));
}
