import { ZorviaIdAuth } from '../data/zorvia_id_auth';
import { APIManager } from '../domain/api/api_manager/api_manager';
import { APIService } from '../domain/api/api_manager/api_service';
import { ZorviaIdHostApi } from '../domain/api/zorvia_id/zorvia_id_host_api';
import { Auth } from '../domain/auth';
import { inject, provide } from '../platform/registry/injector';

/**
 * Registers the account services: the identity client under `Auth` (it starts listening to
 * deep links) and the backend client under `APIService`. Needs a registered `ZorviaIdHostApi`.
 */
export async function _initZidProviders(): Promise<void> {
  provide(Auth, new ZorviaIdAuth());
  provide(APIService, new APIManager(inject(ZorviaIdHostApi)));
}
