import { ZorviaIdInboundApiProvider } from '../domain/api/zid/zorvia_id_inbound_api_provider';
import { ZorviaIdHostApi, ZorviaIdHostApiClient } from '../domain/api/zorvia_id/zorvia_id_host_api';
import {
  ZorviaIdInboundApi,
  setupZorviaIdInboundApi,
} from '../domain/api/zorvia_id/zorvia_id_inbound_api';
import { provide } from '../platform/registry/injector';
import { loadMigrationFlow } from '../ui/screen/zid/load_migration_flow';
import { _initZidProviders } from './zid_providers';

/**
 * The account side of a page whose screen reads no account: the real account host interface,
 * the account services and the account inbound handlers. Its entry point loads this after its
 * first screen; host calls keep waiting until it is installed, and a launch link stays kept for
 * the identity client, the first deep-link listener.
 */
export async function startZidServices(): Promise<void> {
  provide(ZorviaIdHostApi, new ZorviaIdHostApiClient());
  await _initZidProviders();
  setupZorviaIdInboundApi(
    provide(ZorviaIdInboundApi, new ZorviaIdInboundApiProvider(loadMigrationFlow)),
  );
}
