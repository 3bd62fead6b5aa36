import { environment } from './environment';
import { sandboxFromPageAddress } from './sandbox_settings';
import {
  SIGN_IN_CALLBACKS,
  type BackendSettings,
  type IdentitySettings,
  type ServiceSettings,
} from './settings_types';

const liveSettings: ServiceSettings = {
  production: {
    identity: {
      signInHost: 'https://signin.zid.zorvia.example',
      tokenHost: 'https://auth.zid.zorvia.example',
      apiHost: 'https://api.zid.zorvia.example',
      clientId: 'ujzde8gxd6ncf10epf91dhodzd',
      callback: SIGN_IN_CALLBACKS.production,
    },
    backend: {
      kpxApiHost: 'https://api.kpx.zorvia.example',
      policyHost: 'https://files.kpx.zorvia.example',
    },
  },
  uat: {
    identity: {
      signInHost: 'https://signin.uat.zid.zorvia.example',
      tokenHost: 'https://auth.uat.zid.zorvia.example',
      apiHost: 'https://api.uat.zid.zorvia.example',
      clientId: 'oc9is0j8ht9lgmxg9edn581u33',
      callback: SIGN_IN_CALLBACKS.uat,
    },
    backend: {
      kpxApiHost: 'https://api.uat.kpx.zorvia.example',
      policyHost: 'https://files.uat.kpx.zorvia.example',
    },
  },
};

function settingsInForce(): ServiceSettings {
  // Only development and test builds can point the services at the local sandbox; the
  // production bundle drops this branch, so no page address can redirect a user's tokens.
  if (__SANDBOX_ALLOWED__) {
    const sandbox = sandboxFromPageAddress();
    if (sandbox) return sandbox;
  }
  return liveSettings;
}

/** The identity service settings of the current environment (`isUat`). */
export function identitySettings(): IdentitySettings {
  return settingsInForce()[environment.isUat ? 'uat' : 'production'].identity;
}

/** The backend settings of the current environment (`isBackendUat`). */
export function backendSettings(): BackendSettings {
  return settingsInForce()[environment.isBackendUat ? 'uat' : 'production'].backend;
}
