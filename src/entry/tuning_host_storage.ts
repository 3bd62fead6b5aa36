import type { ZorviaIdHostApi } from '../domain/api/zorvia_id/zorvia_id_host_api';
import { inject, isRegistered, provide } from '../platform/registry/injector';

/**
 * The host storage that keeps the tuning page's unsent changes: the account host interface,
 * whose code (with the account chunk) loads on the draft's first storage call, after the first
 * screen. The tuning page registers the real client unless one is registered.
 */
export async function loadTuningHostStorage(): Promise<ZorviaIdHostApi> {
  const m = await import('../domain/api/zorvia_id/zorvia_id_host_api');
  if (isRegistered(m.ZorviaIdHostApi)) return inject(m.ZorviaIdHostApi);
  return provide(m.ZorviaIdHostApi, new m.ZorviaIdHostApiClient());
}
