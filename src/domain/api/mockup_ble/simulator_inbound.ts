/** The simulator's inbound side, loaded on the host's first simulator call. */
export { MockupBleInboundApi } from './mockup_ble_inbound_api';
export { MockupBleInboundApiProvider } from './mockup_ble_inbound_api_provider';
