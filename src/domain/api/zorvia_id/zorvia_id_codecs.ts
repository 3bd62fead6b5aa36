/*
 * Lays out the two account records as positional lists and builds one codec for each call
 * direction. A field is known only by its index, so a record's encode and decode must keep the
 * same order.
 */
import {
  RecordCodec,
  expectEnum,
  expectOptInt,
  expectOptString,
  expectString,
  recordSpec,
} from '../../../platform/codec';
import { LegacyUser, MeasurementSystem, ZorviaIdUser } from './zorvia_id_records';

const measurementSystems = [MeasurementSystem.metric, MeasurementSystem.imperial] as const;

/**
 * Both records are written with tag 128; that stays unambiguous because each codec below holds
 * only one of them.
 */
const legacyUserSpec = recordSpec<LegacyUser>({
  type: LegacyUser,
  tag: 128,
  form: 'list',
  encode: (u) => [u.qid, u.name, u.email],
  decode: (f) =>
    new LegacyUser(
      expectString(f[0] ?? null, 'LegacyUser.qid'),
      expectString(f[1] ?? null, 'LegacyUser.name'),
      expectString(f[2] ?? null, 'LegacyUser.email'),
    ),
});

const zorviaIdUserSpec = recordSpec<ZorviaIdUser>({
  type: ZorviaIdUser,
  tag: 128,
  // Hosts have used either number for this record.
  readTags: [128, 129],
  form: 'list',
  encode: (u) => [
    u.zid,
    u.lastName,
    u.firstName,
    u.gender,
    u.birthday,
    u.weight,
    u.height,
    u.measurementSystem,
    u.profileImage,
    u.phoneNumber,
    u.email,
  ],
  decode: (f) => {
    // An index past the end of a shorter list reads as null: with ten entries, email (index 10) is
    // null, while a missing zid, lastName or firstName fails its string check.
    const opt = (i: number, name: string) => expectOptString(f[i] ?? null, `ZorviaIdUser.${name}`);
    // The unit travels as a number; null skips the enumeration check and means that none is set.
    const ms = expectOptInt(f[7] ?? null, 'ZorviaIdUser.measurementSystem');
    return new ZorviaIdUser({
      zid: expectString(f[0] ?? null, 'ZorviaIdUser.zid'),
      lastName: expectString(f[1] ?? null, 'ZorviaIdUser.lastName'),
      firstName: expectString(f[2] ?? null, 'ZorviaIdUser.firstName'),
      gender: opt(3, 'gender'),
      birthday: opt(4, 'birthday'),
      weight: opt(5, 'weight'),
      height: opt(6, 'height'),
      measurementSystem:
        ms === null ? null : expectEnum(ms, measurementSystems, 'ZorviaIdUser.measurementSystem'),
      profileImage: opt(8, 'profileImage'),
      phoneNumber: opt(9, 'phoneNumber'),
      email: opt(10, 'email'),
    });
  },
});

/** Codec of `ZorviaIdHostApi`: the standard encoding plus `LegacyUser`. */
export const zorviaIdHostApiCodec = new RecordCodec([legacyUserSpec]);

/** Codec of `ZorviaIdInboundApi`: the standard encoding plus `ZorviaIdUser`. */
export const zorviaIdInboundApiCodec = new RecordCodec([zorviaIdUserSpec]);
