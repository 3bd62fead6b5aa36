import type { ZorviaIdUserProfile } from '../../entity/identity_records';
import type { JsonObject } from '../../entity/json_read';
import type {
  BindResult,
  UpdateKPXProfileResult,
  UserConsentResult,
} from '../../entity/kpx_records';
import type { Policy } from '../../entity/policy';

/**
 * The backend client: consent, account binding, the backend profile and the policy
 * documents. Every operation but `getPoliciesLatestVersions` turns failures into null or false.
 */
export abstract class APIService {
  abstract getUserConsent(): Promise<UserConsentResult | null>;
  /** True when both consents were recorded. */
  abstract updateUserConsent(): Promise<boolean>;
  /** The backend's answer, a refusal included; null when there is none. */
  abstract bindZIDAndQID(qidToken: string): Promise<BindResult | null>;
  abstract updateKPXUserProfile(
    profile: ZorviaIdUserProfile | null,
  ): Promise<UpdateKPXProfileResult | null>;
  /** The latest policy versions; fails with the error of the request or of the decoding. */
  abstract getPoliciesLatestVersions(): Promise<JsonObject>;
  /** The policy documents in the current language; empty when none could be read. */
  abstract getPolicies(): Promise<Policy[]>;
}
