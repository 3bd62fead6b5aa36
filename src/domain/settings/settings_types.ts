/** Addresses and client of the identity service in one environment. */
export interface IdentitySettings {
  /** Origin of the hosted sign-in page. */
  readonly signInHost: string;
  /** Origin of the OAuth2 token endpoint. */
  readonly tokenHost: string;
  /** Origin of the identity REST API. */
  readonly apiHost: string;
  readonly clientId: string;
  /** The deep link the sign-in page returns to with the tokens. */
  readonly callback: string;
  /** Where a local sign-in page sends a browser tab back to; only the sandbox sets it. */
  readonly signInReturn?: string;
}

/** Addresses of the backend and the policy file host in one environment. */
export interface BackendSettings {
  readonly kpxApiHost: string;
  readonly policyHost: string;
}

export interface EnvironmentSettings {
  readonly identity: IdentitySettings;
  readonly backend: BackendSettings;
}

export type EnvironmentName = 'production' | 'uat';

export type ServiceSettings = Readonly<Record<EnvironmentName, EnvironmentSettings>>;

/** The sign-in callbacks the app's link scheme registers, one per environment. */
export const SIGN_IN_CALLBACKS: Readonly<Record<EnvironmentName, string>> = {
  production: 'quelvo://login/callback',
  uat: 'quelvo://uat/login/callback',
};
