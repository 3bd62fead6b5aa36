/** The account records and enumerations that cross the host bridge. */

/** The user's unit system; crosses as its position. */
export enum MeasurementSystem {
  metric = 0,
  imperial = 1,
}

/** Native pages of the host the module can open; crosses as its position. */
export enum NativeScreen {
  login = 0,
  home = 1,
}

/** The legacy app account as the host knows it. */
export class LegacyUser {
  constructor(
    readonly qid: string,
    readonly name: string,
    readonly email: string,
  ) {}
}

/** The ZID user as module and host exchange it (last name before first name, weight before height). */
export class ZorviaIdUser {
  readonly zid: string;
  readonly lastName: string;
  readonly firstName: string;
  readonly gender: string | null;
  readonly birthday: string | null;
  readonly weight: string | null;
  readonly height: string | null;
  readonly measurementSystem: MeasurementSystem | null;
  readonly profileImage: string | null;
  readonly phoneNumber: string | null;
  readonly email: string | null;

  constructor(init: {
    zid: string;
    lastName: string;
    firstName: string;
    gender?: string | null;
    birthday?: string | null;
    weight?: string | null;
    height?: string | null;
    measurementSystem?: MeasurementSystem | null;
    profileImage?: string | null;
    phoneNumber?: string | null;
    email?: string | null;
  }) {
    this.zid = init.zid;
    this.lastName = init.lastName;
    this.firstName = init.firstName;
    this.gender = init.gender ?? null;
    this.birthday = init.birthday ?? null;
    this.weight = init.weight ?? null;
    this.height = init.height ?? null;
    this.measurementSystem = init.measurementSystem ?? null;
    this.profileImage = init.profileImage ?? null;
    this.phoneNumber = init.phoneNumber ?? null;
    this.email = init.email ?? null;
  }
}
