import type { MockupBleDeviceService } from '../mockup_ble_records';
import { DataTransmission } from '../responder/data_transmission';
import type { EpartMotor } from './epart_motor';
import type { EpartQuelvoType } from './epart_quelvo_type';
import { buildConsoleServices } from './services';

/** A console or gateway that answers commands. */
export class BareBonesDevice extends DataTransmission {
  private static _services: readonly MockupBleDeviceService[] | null = null;

  /** The console service list, built with the first console and shared by all of them. */
  private static _builtServices(): readonly MockupBleDeviceService[] {
    BareBonesDevice._services ??= buildConsoleServices();
    return BareBonesDevice._services;
  }

  constructor(
    identifier: string,
    readonly motor: EpartMotor,
    name: string,
    readonly deviceType: EpartQuelvoType,
  ) {
    super(identifier, name, BareBonesDevice._builtServices());
  }
}
