import { StandardMessageCodec } from '../../../platform/codec';
import { installInboundHandlers, type BinaryMessenger } from '../../../platform/messenger';

/** The host's location calls while simulated location is on. */
export abstract class MockupLocationInboundApi {
  abstract startUpdatingLocation(): void;
  abstract stopUpdatingLocation(): void;
  abstract requestLocation(): void;

  /** Installs one handler per operation, bound to `api`, replacing earlier ones. */
  static setup(api: MockupLocationInboundApi, messenger?: BinaryMessenger): void {
    installInboundHandlers(
      'MockupLocationInboundApi',
      new StandardMessageCodec(),
      {
        startUpdatingLocation: () => api.startUpdatingLocation(),
        stopUpdatingLocation: () => api.stopUpdatingLocation(),
        requestLocation: () => api.requestLocation(),
      },
      {
        messenger,
        withoutArguments: ['startUpdatingLocation', 'stopUpdatingLocation', 'requestLocation'],
      },
    );
  }
}
