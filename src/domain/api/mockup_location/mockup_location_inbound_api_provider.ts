import type { MockupLocationInboundApi } from './mockup_location_inbound_api';

/** Accepts the location calls; the module simulates no location. */
export class MockupLocationInboundApiProvider implements MockupLocationInboundApi {
  startUpdatingLocation(): void {}
  stopUpdatingLocation(): void {}
  requestLocation(): void {}
}
