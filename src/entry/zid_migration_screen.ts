import { h } from 'preact';
import { ZorviaIdInboundApiProvider } from '../domain/api/zid/zorvia_id_inbound_api_provider';
import { loadMigrationFlow } from '../ui/screen/zid/load_migration_flow';
import { ZorviaIdHostApi, ZorviaIdHostApiClient } from '../domain/api/zorvia_id/zorvia_id_host_api';
import {
  setupZorviaIdInboundApi,
  ZorviaIdInboundApi,
} from '../domain/api/zorvia_id/zorvia_id_inbound_api';
import { inject, provide } from '../platform/registry/injector';
import { runAppFrame } from '../ui/app_frame';
import { ZIDWelcomeScreen } from '../ui/screen/zid/zid_welcome_screen';
import { _initZidProviders } from './zid_providers';

/**
 * Opens the account migration welcome screen: the real account host interface, the account
 * services and the account inbound handlers, then the frame with every text at a scale of 1.0.
 */
export async function zidMigrationScreen(): Promise<void> {
  provide(ZorviaIdHostApi, new ZorviaIdHostApiClient());
  await _initZidProviders();
  provide(ZorviaIdInboundApi, new ZorviaIdInboundApiProvider(loadMigrationFlow));
  setupZorviaIdInboundApi(inject(ZorviaIdInboundApi));
  await runAppFrame(() => h(ZIDWelcomeScreen, {}), { fixedTextScale: true });
}
