import { h } from 'preact';
import { provide } from '../platform/registry/injector';
import {
  DeveloperOptionsHostApi,
  DeveloperOptionsHostChannel,
} from '../domain/api/developer_options';
// The host channel alone: the simulator itself loads on the host's first simulator call.
import { MockupBleHostApi, MockupBleHostChannel } from '../domain/api/mockup_ble/mockup_ble_host_api';
import {
  MockupLocationHostApi,
  MockupLocationInboundApi,
  MockupLocationInboundApiProvider,
} from '../domain/api/mockup_location';
import { ZorviaIdInboundApiProvider } from '../domain/api/zid/zorvia_id_inbound_api_provider';
import { loadMigrationFlow } from '../ui/screen/zid/load_migration_flow';
import { ZorviaIdHostApi, ZorviaIdHostApiClient } from '../domain/api/zorvia_id/zorvia_id_host_api';
import {
  ZorviaIdInboundApi,
  setupZorviaIdInboundApi,
} from '../domain/api/zorvia_id/zorvia_id_inbound_api';
import { runAppFrame } from '../ui/app_frame';
import { DeveloperOptionsScreen } from '../ui/screen/developer_options/developer_options_screen';
import { installSimulatorHandlers } from './simulator_handlers';
import { _initZidProviders } from './zid_providers';

/**
 * Opens the developer options on the real host: its option, simulator and account interfaces,
 * the simulators' inbound handlers and the account services, then the screen.
 */
export async function developerOptionsScreen(): Promise<void> {
  provide(DeveloperOptionsHostApi, new DeveloperOptionsHostChannel());
  provide(MockupBleHostApi, new MockupBleHostChannel());
  provide(MockupLocationHostApi, new MockupLocationHostApi());
  provide(ZorviaIdHostApi, new ZorviaIdHostApiClient());
  installSimulatorHandlers();
  MockupLocationInboundApi.setup(new MockupLocationInboundApiProvider());
  await _initZidProviders();
  setupZorviaIdInboundApi(provide(ZorviaIdInboundApi, new ZorviaIdInboundApiProvider(loadMigrationFlow)));
  await runAppFrame(() => h(DeveloperOptionsScreen, {}));
}
