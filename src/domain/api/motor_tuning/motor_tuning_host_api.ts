import { expectBool, expectInstance } from '../../../platform/codec';
import { HostChannel, getMessenger, type BinaryMessenger } from '../../../platform/messenger';
import { motorTuningHostApiCodec } from './motor_tuning_codec';
import { MotorTuningParams } from './motor_tuning_records';

/** Reads, writes and resets the drive unit's tuning; implemented by the host. */
export abstract class MotorTuningHostApi {
  /** The connected drive unit's parameters; null when the host has none to give. */
  abstract getDeviceParams(): Promise<MotorTuningParams | null>;
  /** Writes the parameters; true when the host wrote them. */
  abstract setDeviceParams(params: MotorTuningParams): Promise<boolean>;
  /** Resets the drive unit to the given defaults; true when the host reset it. */
  abstract resetDeviceParams(params: MotorTuningParams): Promise<boolean>;
}

/**
 * The host's `MotorTuningHostApi` over its channels (map-style replies). Every failure is a
 * `PlatformError`; a reply of the wrong kind is a `TypeError`.
 */
export class MotorTuningHostChannel extends MotorTuningHostApi {
  private readonly channel: HostChannel;

  constructor(messenger: BinaryMessenger | (() => BinaryMessenger) = getMessenger) {
    super();
    this.channel = new HostChannel('MotorTuningHostApi', motorTuningHostApiCodec, 'map', messenger);
  }

  async getDeviceParams(): Promise<MotorTuningParams | null> {
    // No arguments: the message itself is absent, not an empty list.
    const result = await this.channel.call('getDeviceParams', null);
    return result === null
      ? null
      : expectInstance(result, MotorTuningParams, 'getDeviceParams result');
  }

  async setDeviceParams(params: MotorTuningParams): Promise<boolean> {
    return expectBool(
      await this.channel.callRequired('setDeviceParams', [params]),
      'setDeviceParams result',
    );
  }

  async resetDeviceParams(params: MotorTuningParams): Promise<boolean> {
    return expectBool(
      await this.channel.callRequired('resetDeviceParams', [params]),
      'resetDeviceParams result',
    );
  }
}
