export {
  MockupBleDevice,
  MockupBleDeviceService,
  MockupBleDeviceState,
} from './mockup_ble_records';
export { MockupBleHostApi, MockupBleHostChannel } from './mockup_ble_host_api';
export { MockupBleInboundApi } from './mockup_ble_inbound_api';
export { MockupBleInboundApiProvider } from './mockup_ble_inbound_api_provider';
export { MockupZorviaBleDevice } from './mockup_zorvia_ble_device';
