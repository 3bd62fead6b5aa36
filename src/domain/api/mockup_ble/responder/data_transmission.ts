import { inject } from '../../../../platform/registry/injector';
import type { EpartMotor } from '../catalogue/epart_motor';
import type { EpartQuelvoType } from '../catalogue/epart_quelvo_type';
import {
  COMMAND,
  IDENTIFY_CONSOLE,
  IDENTIFY_GATEWAY,
  STREAM_STARTED,
  STREAM_STOPPED,
} from '../frame_layouts';
import type { DeviceLink } from '../device_link';
import { unawaited } from '../host_reports';
import { MockupBleHostApi } from '../mockup_ble_host_api';
import { MockupZorviaBleDevice } from '../mockup_zorvia_ble_device';
import { loadDefaultResponse } from './default_response';
import { runDataStream } from './data_stream';
import * as adjust from './response_adjustments';
import type { ResponseTable } from './response_table';

/**
 * The command responder of a console or gateway: answers the host's command frames from the
 * response table (loaded on the first write and adjusted to the device), a few fixed frames,
 * and the data stream.
 */
export abstract class DataTransmission extends MockupZorviaBleDevice {
  abstract readonly deviceType: EpartQuelvoType;
  abstract readonly motor: EpartMotor;

  private _commandResponse: ResponseTable = new Map();
  private _streaming = false;
  // Counts stops, so a stream started before a stop ends even when a start follows at once.
  private _stops = 0;

  /** A copy of the response table that callers cannot change. */
  get commandResponse(): ReadonlyMap<number, readonly Uint8Array[]> {
    const copy = new Map<number, readonly Uint8Array[]>();
    for (const [item, frames] of this._commandResponse) {
      copy.set(item, Object.freeze(frames.map((f) => f.slice())));
    }
    return copy;
  }

  async send(link: DeviceLink, value: Uint8Array): Promise<void> {
    if (this._commandResponse.size === 0) {
      await this.loadDefault();
      this.update0x05Response(this.deviceType);
      this.update0x09Response(this.motor);
      this.updateMotorTuningResponse(this.deviceType, this.motor);
    }
    const host = inject(MockupBleHostApi);
    if (value.length < 3) return;
    const command = value[1];
    const parameter = value[2];
    const toHost = (frame: Uint8Array) => unawaited(host.onReceive(frame), 'onReceive');
    const answer = (frame: Uint8Array) => link.outlet.deliver(frame, command, toHost);
    switch (command) {
      case COMMAND.identify:
        answer(this.deviceType.isNorbix ? IDENTIFY_GATEWAY : IDENTIFY_CONSOLE);
        return;
      case COMMAND.readItem:
        for (const frame of this._commandResponse.get(parameter) ?? []) answer(frame);
        return;
      case COMMAND.streamSwitch:
        if (parameter === 0) {
          answer(STREAM_STOPPED);
          this._streaming = false;
          this._stops += 1;
        } else if (parameter === 1) {
          answer(STREAM_STARTED);
          this._streaming = true;
          void this.send0x23Response(this.deviceType.isNorbix, link, host);
        }
        return;
      default:
        return;
    }
  }

  /** Fills the table from the response file; on failure the table stays as it was. */
  async loadDefault(): Promise<void> {
    // Replaced whole, so of two overlapping loads the one that finishes last wins.
    this._commandResponse = await loadDefaultResponse();
  }

  update0x05Response(type: EpartQuelvoType): void {
    adjust.update0x05Response(this._commandResponse, type);
  }

  update0x09Response(motor: EpartMotor): void {
    adjust.update0x09Response(this._commandResponse, motor);
  }

  updateMotorTuningResponse(type: EpartQuelvoType, motor: EpartMotor): void {
    adjust.updateMotorTuningResponse(this._commandResponse, type, motor);
  }

  /** The data stream: runs until a stop or until the provider has no connected device. */
  send0x23Response(isNorbix: boolean, link: DeviceLink, host: MockupBleHostApi): Promise<void> {
    const stopsAtStart = this._stops;
    return runDataStream(
      isNorbix,
      host,
      link.outlet,
      () => this._streaming && this._stops === stopsAtStart && link.connectedDevice !== null,
    );
  }
}
