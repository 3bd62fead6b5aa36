import { ZorviaIdAuth } from '../data/zorvia_id_auth';
import { APIService } from '../domain/api/api_manager/api_service';
import { LazyAPIService } from '../domain/api/api_manager/lazy_api_service';
import { ZorviaIdHostApi } from '../domain/api/zorvia_id/zorvia_id_host_api';
import { Auth } from '../domain/auth';
import { inject, provide } from '../platform/registry/injector';

/**
 * Registers the account services: the identity client under `Auth` (it starts listening to
 * deep links, so it is there at start-up) and the backend client under `APIService`, whose code
 * loads on its first call. Needs a registered `ZorviaIdHostApi`.
 */
export async function _initZidProviders(): Promise<void> {
  provide(Auth, new ZorviaIdAuth());
  const hostApi = inject(ZorviaIdHostApi);
  provide(
    APIService,
    new LazyAPIService(() =>
      import('../domain/api/api_manager/api_manager').then((m) => new m.APIManager(hostApi)),
    ),
  );
}
