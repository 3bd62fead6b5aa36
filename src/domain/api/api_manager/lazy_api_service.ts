import type { ZorviaIdUserProfile } from '../../entity/identity_records';
import type { JsonObject } from '../../entity/json_read';
import type {
  BindResult,
  UpdateKPXProfileResult,
  UserConsentResult,
} from '../../entity/kpx_records';
import type { Policy } from '../../entity/policy';
import { debugLog, describeError } from '../../../platform/log/debug_log';
import { loadOnce } from '../../../platform/load_once';
import { APIService } from './api_service';

/**
 * The backend client, loaded on its first call: no first screen calls the backend, so its code
 * (requests, records, policy parsing) does not weigh on any page before the screen is up. A failed
 * load gives each operation its failure reply and is tried again on the next call.
 */
export class LazyAPIService extends APIService {
  private readonly service: () => Promise<APIService>;

  constructor(load: () => Promise<APIService>) {
    super();
    this.service = loadOnce(() =>
      load().catch((e: unknown) => {
        debugLog(`backend client could not be loaded: ${describeError(e)}`);
        throw e;
      }),
    );
  }

  /** Runs `call` on the loaded client; a failed load gives `failed`. */
  private async forward<T>(call: (s: APIService) => Promise<T>, failed: T): Promise<T> {
    let service: APIService;
    try {
      service = await this.service();
    } catch {
      return failed;
    }
    return call(service);
  }

  getUserConsent(): Promise<UserConsentResult | null> {
    return this.forward((s) => s.getUserConsent(), null);
  }

  updateUserConsent(): Promise<boolean> {
    return this.forward((s) => s.updateUserConsent(), false);
  }

  bindZIDAndQID(qidToken: string): Promise<BindResult | null> {
    return this.forward((s) => s.bindZIDAndQID(qidToken), null);
  }

  updateKPXUserProfile(
    profile: ZorviaIdUserProfile | null,
  ): Promise<UpdateKPXProfileResult | null> {
    return this.forward((s) => s.updateKPXUserProfile(profile), null);
  }

  async getPoliciesLatestVersions(): Promise<JsonObject> {
    return (await this.service()).getPoliciesLatestVersions();
  }

  getPolicies(): Promise<Policy[]> {
    return this.forward((s) => s.getPolicies(), []);
  }
}
