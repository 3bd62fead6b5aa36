/**
 * What the policies sheet closes with when the rider accepts: the consent update it started,
 * wrapped so that closing does not wait for it and the flow can tell accepting from closing.
 */
export interface ConsentHandOver {
  readonly consent: Promise<boolean>;
}

/** The sheet's result: the hand-over after accepting, false from its close button, else nothing. */
export type PoliciesResult = ConsentHandOver | false | undefined;

export function isConsentHandOver(result: PoliciesResult): result is ConsentHandOver {
  return typeof result === 'object';
}
