import { motorTuningHostApiCodec as codec } from '../../src/domain/api/motor_tuning';
import { createDefaultMotorTuningParams } from '../../src/domain/motor_tuning';
import type { DriverPage, Target } from '../support/driver/driver';
import type { ModuleSite } from '../support/driver/site';
import { HostDouble, listOk, mapOk } from '../support/host_double';

export const TUNING_HOST = 'MotorTuningHostApi.';
export const STORAGE_HOST = 'ZorviaIdHostApi.';
export const SLIDER: Target = { role: 'slider' };

/** Lets the host keep `storage` as its key-value storage (it outlives the page, as the app's does). */
export function keepStorage(host: HostDouble, storage: Map<string, string>): HostDouble {
  return host
    .handle(STORAGE_HOST + 'getStringValueFromStorage', (args) =>
      listOk(storage.get((args as [string])[0]) ?? null),
    )
    .handle(STORAGE_HOST + 'insertStringToStorage', (args) => {
      const [key, value] = args as [string, string];
      storage.set(key, value);
      return listOk(true);
    })
    .handle(STORAGE_HOST + 'removeFromStorage', (args) => {
      storage.delete((args as [string])[0]);
      return listOk(null);
    });
}

/**
 * Opens the tuning page against a host that keeps `storage` as its own key-value storage (it
 * outlives the page, as the app's storage does) and holds `bike`; the host shows the screen.
 */
export async function openTuningWithStorage(
  site: ModuleSite,
  storage: Map<string, string>,
  bike = createDefaultMotorTuningParams('DU15', true),
): Promise<{ page: DriverPage; host: HostDouble }> {
  const page = await site.newPage();
  const host = HostDouble.attach(page);
  keepStorage(host, storage)
    .handle(TUNING_HOST + 'getDeviceParams', () => mapOk(bike), codec)
    .handle(TUNING_HOST + 'setDeviceParams', () => mapOk(true), codec)
    .handle('Platform.closePage', () => null);
  await page.goto(site.url('entry=motorTuningScreen&locale=en-US'));
  await page.waitFor({ role: 'progressbar' });
  await host.call('MotorTuningInboundApi.onScreenVisibilityChanged', [true]);
  await page.waitFor(SLIDER);
  return { page, host };
}
