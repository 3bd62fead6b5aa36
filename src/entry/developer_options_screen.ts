import { h } from 'preact';
import { provide } from '../domain/injector';
import {
  DeveloperOptionsHostApi,
  DeveloperOptionsHostChannel,
} from '../domain/api/developer_options';
import {
  MockupBleHostApi,
  MockupBleHostChannel,
  MockupBleInboundApi,
  MockupBleInboundApiProvider,
} from '../domain/api/mockup_ble';
import {
  MockupLocationHostApi,
  MockupLocationInboundApi,
  MockupLocationInboundApiProvider,
} from '../domain/api/mockup_location';
import { ZorviaIdInboundApiProvider } from '../domain/api/zid/zorvia_id_inbound_api_provider';
import { ZorviaIdHostApi, ZorviaIdHostApiClient } from '../domain/api/zorvia_id/zorvia_id_host_api';
import {
  ZorviaIdInboundApi,
  setupZorviaIdInboundApi,
} from '../domain/api/zorvia_id/zorvia_id_inbound_api';
import { runAppFrame } from '../ui/app_frame';
import { DeveloperOptionsScreen } from '../ui/screen/developer_options/developer_options_screen';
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
  MockupBleInboundApi.setup(new MockupBleInboundApiProvider());
  MockupLocationInboundApi.setup(new MockupLocationInboundApiProvider());
  await _initZidProviders();
  setupZorviaIdInboundApi(provide(ZorviaIdInboundApi, new ZorviaIdInboundApiProvider()));
  await runAppFrame(() => h(DeveloperOptionsScreen, {}));
}
