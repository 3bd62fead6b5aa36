import { pageParam } from '../../platform/device/page_params';
import { SIGN_IN_CALLBACKS, type EnvironmentName, type ServiceSettings } from './settings_types';

/** Port of the local sandbox when the page address names none. */
export const SANDBOX_DEFAULT_PORT = 8787;

/** The client identifiers the sandbox registers, one per environment. */
export const SANDBOX_CLIENT_IDS: Readonly<Record<EnvironmentName, string>> = {
  production: 'xtplpft75v2seh60kvj50ce9uv',
  uat: 'w53efr4edt2sywb3wkh5dnsipz',
};

/** Both environments pointed at the sandbox on 127.0.0.1. */
export function sandboxSettings(port: number, signInReturn: string | null = null): ServiceSettings {
  const origin = `http://127.0.0.1:${port}`;
  const set = (env: EnvironmentName) => ({
    identity: {
      signInHost: origin,
      tokenHost: origin,
      apiHost: origin,
      clientId: SANDBOX_CLIENT_IDS[env],
      callback: SIGN_IN_CALLBACKS[env],
      ...(signInReturn === null ? {} : { signInReturn }),
    },
    backend: { kpxApiHost: origin, policyHost: origin },
  });
  return { production: set('production'), uat: set('uat') };
}

function portFromPage(): number {
  const raw = pageParam('sandboxPort');
  if (raw === null || !/^\d{1,5}$/.test(raw)) return SANDBOX_DEFAULT_PORT;
  const port = Number(raw);
  return port >= 1 && port <= 65535 ? port : SANDBOX_DEFAULT_PORT;
}

// A browser tab that signs in comes back to this page's folder (its deeplink.html), unless
// the page address turns that off for a host that takes the callback link itself.
function returnAddress(): string | null {
  if (typeof location === 'undefined' || pageParam('sandboxReturn') === 'off') return null;
  return new URL('.', location.href).href;
}

/** The sandbox settings when the page address says `services=sandbox`, else null. */
export function sandboxFromPageAddress(): ServiceSettings | null {
  if (pageParam('services') !== 'sandbox') return null;
  return sandboxSettings(portFromPage(), returnAddress());
}
