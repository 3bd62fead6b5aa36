import { h } from 'preact';
import { provide } from '../platform/registry/injector';
import {
  DeveloperOptionsHostApi,
  DeveloperOptionsHostChannel,
} from '../domain/api/developer_options';
// The host channel alone: the simulator itself loads on the host's first simulator call.
import {
  MockupBleHostApi,
  MockupBleHostChannel,
} from '../domain/api/mockup_ble/mockup_ble_host_api';
import {
  MockupLocationHostApi,
  MockupLocationInboundApi,
  MockupLocationInboundApiProvider,
} from '../domain/api/mockup_location';
import { afterNextPaint } from '../platform/device/next_paint';
import { runAppFrame } from '../ui/app_frame';
import { DeveloperOptionsScreen } from '../ui/screen/developer_options/developer_options_screen';
import { installSimulatorHandlers } from './simulator_handlers';

/**
 * Opens the developer options on the real host: its option and simulator interfaces, the
 * simulators' inbound handlers, the screen, and then the account interfaces and services, which
 * the screen does not read: they load after it is painted, and the start (with it the hold on
 * host calls) ends once they are installed.
 */
export async function developerOptionsScreen(): Promise<void> {
  provide(DeveloperOptionsHostApi, new DeveloperOptionsHostChannel());
  provide(MockupBleHostApi, new MockupBleHostChannel());
  provide(MockupLocationHostApi, new MockupLocationHostApi());
  installSimulatorHandlers();
  MockupLocationInboundApi.setup(new MockupLocationInboundApiProvider());
  await runAppFrame(() => h(DeveloperOptionsScreen, {}));
  // Loading and starting them between the commit and the first paint delayed the paint.
  await afterNextPaint();
  await (await import('./zid_providers')).startZidServices();
}
