import { wait } from '../../../platform/device/clock';
import { createDefaultMotorTuningParams } from '../../motor_tuning/default_params';
import { MotorTuningHostChannel } from './motor_tuning_host_api';
import type { MotorTuningParams } from './motor_tuning_records';

const HOST_DELAY_MS = 3000;

/**
 * Stands in for the host when the module runs on its own: reads yield the "DU15" defaults and
 * writes succeed, each after the host's usual delay. The reset still goes to the host channel.
 */
export class TestMotorTuningHostApi extends MotorTuningHostChannel {
  override async getDeviceParams(): Promise<MotorTuningParams | null> {
    await wait(HOST_DELAY_MS);
    return createDefaultMotorTuningParams('DU15', true);
  }

  // The record is not kept: the next read yields the defaults again.
  override async setDeviceParams(_params: MotorTuningParams): Promise<boolean> {
    await wait(HOST_DELAY_MS);
    return true;
  }
}
