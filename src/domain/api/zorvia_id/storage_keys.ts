/** Keys of the identity values in the host's storage. */
export const ZidStorageKey = {
  accessToken: 'zid_access_token',
  refreshToken: 'zid_refresh_token',
  idToken: 'zid_id_token',
  zid: 'zid',
  /** The sign-in this module started and waits for (its one-time value and start time). */
  pendingSignIn: 'zid_sign_in_pending',
} as const;
