import { MockupZorviaBleDevice } from '../mockup_zorvia_ble_device';
import { buildFirmwareUpdateServices } from './services';

/** A gateway in firmware-update mode: it only advertises the update service. */
abstract class DfuDevice extends MockupZorviaBleDevice {
  /** The name is also the identifier; each device gets a service list of its own. */
  constructor(name: string) {
    super(name, name, buildFirmwareUpdateServices());
  }

  // Writes never reach it: it has no command service.
  async send(): Promise<void> {}
}

export class DfuNorbixR1 extends DfuDevice {}

export class DfuNorbixR1Plus extends DfuDevice {}
