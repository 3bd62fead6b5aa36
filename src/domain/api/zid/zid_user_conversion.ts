/*
 * Copies a ZID profile field by field into the record handed to the host, turning its textual
 * measure unit into the enumeration on the way.
 */
import type { ZorviaIdUserProfile } from '../../entity/identity_records';
import { MeasurementSystem, ZorviaIdUser } from '../zorvia_id/zorvia_id_records';

/** The host's view of a ZID profile; only the exact text "Metric" counts as metric. */
export function zorviaIdUserFromProfile(profile: ZorviaIdUserProfile): ZorviaIdUser {
  const info = profile.info;
  let measurementSystem: MeasurementSystem | null = null;
  // No unit stays null, distinct from imperial; any other text, even "metric" in lower case,
  // becomes imperial.
  if (info.measureUnit !== null) {
    measurementSystem =
      info.measureUnit === 'Metric' ? MeasurementSystem.metric : MeasurementSystem.imperial;
  }
  return new ZorviaIdUser({
    zid: profile.zid,
    lastName: info.lastName,
    firstName: info.firstName,
    gender: info.gender,
    birthday: info.birthday,
    weight: info.weight,
    height: info.height,
    measurementSystem,
    profileImage: info.profileImage,
    phoneNumber: info.phoneNumber,
    email: info.email,
  });
}
