/** What the welcome screen's overlay says while the migration waits, as translation keys. */
export const BusyMessage = {
  checkingSignIn: 'screen_zid.busy_checking_sign_in',
  readingProfile: 'screen_zid.busy_reading_profile',
  checkingTerms: 'screen_zid.busy_checking_terms',
  linking: 'screen_zid.busy_linking',
  movingData: 'screen_zid.busy_moving_data',
} as const;

export type BusyMessage = (typeof BusyMessage)[keyof typeof BusyMessage];
