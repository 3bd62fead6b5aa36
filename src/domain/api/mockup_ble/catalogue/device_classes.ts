/*
 * Gives the simulated consoles and gateways a class per model, whose static `create` supplies the
 * identifier, drive unit, name and type. The inherited `BareBonesDevice` constructor keeps the
 * drive unit and type and passes the rest up, along with one service list that all these devices
 * share. `buildDeviceCatalogue` calls the factories, and each call makes a new device, so keeping
 * a single instance is left to `sharedDevices`. Only `NorbixR1` takes its values from the caller;
 * the others fix theirs here.
 */
import type { DeviceLink } from '../device_link';
import { BareBonesDevice } from './bare_bones_device';
import { EpartMotor } from './epart_motor';
import { EpartQuelvoType } from './epart_quelvo_type';

/** A first-generation gateway; the catalogue holds one per drive unit. */
export class NorbixR1 extends BareBonesDevice {
  /**
   * The catalogue passes one text as both identifier and name, so 'NR1-DU15' serves as both.
   */
  static create(identifier: string, motor: EpartMotor, name: string): NorbixR1 {
    return new NorbixR1(identifier, motor, name, EpartQuelvoType.norbixR1);
  }
}

export class NorbixR2 extends BareBonesDevice {
  static create(): NorbixR2 {
    return new NorbixR2('NR2-DU16', EpartMotor.du16, 'NR2-DU16', EpartQuelvoType.norbixR2);
  }
}

export class NorbixR4 extends BareBonesDevice {
  static create(): NorbixR4 {
    return new NorbixR4('NR4-DU30', EpartMotor.du30, 'NR4-DU30', EpartQuelvoType.norbixR4);
  }

  // Answers like every other gateway, but finishes its answer before it returns.
  override async send(link: DeviceLink, value: Uint8Array): Promise<void> {
    await super.send(link, value);
  }
}

export class NorbixR1Plus extends BareBonesDevice {
  /**
   * Uses the same drive unit as the catalogue's 'NR1-DU37' gateway, so the motor alone does not
   * tell the two apart; the identifier and the type do.
   */
  static create(): NorbixR1Plus {
    return new NorbixR1Plus(
      'NR1PLUS-DU37',
      EpartMotor.du37,
      'NR1PLUS-DU37',
      EpartQuelvoType.norbixR1Plus,
    );
  }
}

export class QuelvoMeriq45 extends BareBonesDevice {
  static create(): QuelvoMeriq45 {
    return new QuelvoMeriq45(
      'MERIQ-45-DU3',
      EpartMotor.du3,
      'MERIQ-45-DU3',
      EpartQuelvoType.quelvoMeriq45,
    );
  }
}

export class QuelvoMeriqX extends BareBonesDevice {
  static create(): QuelvoMeriqX {
    return new QuelvoMeriqX(
      'MERIQ-X-DU11',
      EpartMotor.du11,
      'MERIQ-X-DU11',
      EpartQuelvoType.quelvoMeriqX,
    );
  }
}

export class QuelvoMeriqPro extends BareBonesDevice {
  static create(): QuelvoMeriqPro {
    return new QuelvoMeriqPro(
      'MERIQ-PRO-DU2',
      EpartMotor.du2,
      'MERIQ-PRO-DU2',
      EpartQuelvoType.quelvoMeriqPro,
    );
  }
}

export class QuelvoMeriqJpn extends BareBonesDevice {
  /**
   * DU5 is among the units whose tuning is disabled, so this console's motor gives true for
   * `isTuningDisabled`.
   */
  static create(): QuelvoMeriqJpn {
    return new QuelvoMeriqJpn(
      'MERIQ-JPN-DU5',
      EpartMotor.du5,
      'MERIQ-JPN-DU5',
      EpartQuelvoType.quelvoMeriqJpn,
    );
  }
}

export class QuelvoUlvoAntPlus extends BareBonesDevice {
  static create(): QuelvoUlvoAntPlus {
    return new QuelvoUlvoAntPlus(
      'ULVO-ANT-DU18',
      EpartMotor.du18,
      'ULVO-ANT-DU18',
      EpartQuelvoType.quelvoUlvoAntPlus,
    );
  }
}

export class QuelvoUlvoBle extends BareBonesDevice {
  /**
   * Takes the 1RB member of DU6, while the first-generation gateway 'NR1-DU6-1RC' takes the 1RC
   * member; both report the unit name DU6.
   */
  static create(): QuelvoUlvoBle {
    return new QuelvoUlvoBle(
      'ULVO-DU6-1RB',
      EpartMotor.du6Model1RB,
      'ULVO-DU6-1RB',
      EpartQuelvoType.quelvoUlvoBle,
    );
  }
}

export class QuelvoUlvoJpn extends BareBonesDevice {
  static create(): QuelvoUlvoJpn {
    return new QuelvoUlvoJpn(
      'ULVO-JPN-DU8',
      EpartMotor.du8,
      'ULVO-JPN-DU8',
      EpartQuelvoType.quelvoUlvoJpn,
    );
  }
}

export class QuelvoTolvaX extends BareBonesDevice {
  static create(): QuelvoTolvaX {
    return new QuelvoTolvaX(
      'TOLVA-X-DU14',
      EpartMotor.du14,
      'TOLVA-X-DU14',
      EpartQuelvoType.quelvoTolvaX,
    );
  }
}
