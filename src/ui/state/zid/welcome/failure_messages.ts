/**
 * What the welcome screen says when a run of the flow ended because a request failed, as
 * translation keys; the screen offers to try again beside it.
 */
export const FailureMessage = {
  /** A request of the run failed or could not be answered (identity service, backend, host). */
  service: 'screen_zid.failure_service',
  /** The rider accepted the terms, but the backend did not take the agreement. */
  consent: 'screen_zid.failure_consent',
} as const;

export type FailureMessage = (typeof FailureMessage)[keyof typeof FailureMessage];
