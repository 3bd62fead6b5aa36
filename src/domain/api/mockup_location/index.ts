export { MockupLocationHostApi } from './mockup_location_host_api';
export { MockupLocationInboundApi } from './mockup_location_inbound_api';
export { MockupLocationInboundApiProvider } from './mockup_location_inbound_api_provider';
