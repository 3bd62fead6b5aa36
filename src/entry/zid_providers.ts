import { ZorviaIdAuth } from '../data/zorvia_id_auth';
import { APIService } from '../domain/api/api_manager/api_service';
import { LazyAPIService } from '../domain/api/api_manager/lazy_api_service';
import { ZorviaIdInboundApiProvider } from '../domain/api/zid/zorvia_id_inbound_api_provider';
import { ZorviaIdHostApi, ZorviaIdHostApiClient } from '../domain/api/zorvia_id/zorvia_id_host_api';
import {
  ZorviaIdInboundApi,
  setupZorviaIdInboundApi,
} from '../domain/api/zorvia_id/zorvia_id_inbound_api';
import { Auth } from '../domain/auth';
import { inject, provide } from '../platform/registry/injector';
import { loadMigrationFlow } from '../ui/state/zid/load_migration_flow';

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

/**
 * The account side of a page: the account host interface (the real host's unless the standalone
 * module passes its double), the account services and the account inbound handlers. The
 * migration and standalone pages start with it; the developer options, whose screen reads no
 * account, load it after their first screen: host calls keep waiting until it is installed, and a
 * launch link stays kept for the identity client, the first deep-link listener.
 */
export async function startZidServices(
  hostApi: ZorviaIdHostApi = new ZorviaIdHostApiClient(),
): Promise<void> {
  provide(ZorviaIdHostApi, hostApi);
  await _initZidProviders();
  setupZorviaIdInboundApi(
    provide(ZorviaIdInboundApi, new ZorviaIdInboundApiProvider(loadMigrationFlow)),
  );
}
