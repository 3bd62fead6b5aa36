import type { APIService } from '../../../../domain/api/api_manager/api_service';
import type { UserConsent } from '../../../../domain/entity/kpx_records';
import { debugLog } from '../../../../platform/log/debug_log';
import { isConsentHandOver, type PoliciesResult } from '../policies/consent_hand_over';
import { FailureMessage } from './failure_messages';
import { show } from './flow_log';
import { consentOutdated } from './policy_versions';

/** The one thing this step asks to be shown; the welcome presenter provides it. */
interface PoliciesPresenter {
  showPolicies(): Promise<PoliciesResult>;
}

/** How the step ended: what the welcome screen says, and whether the linking branch follows. */
export interface ConsentOutcome {
  readonly failure: FailureMessage | null;
  readonly goOn: boolean;
}

/**
 * The consent step of the migration: reads the rider's consent record from the backend, decides
 * whether the policies must be shown, and shows them. Kept apart from the welcome state, which
 * owns the overlay and the failure line and reads `userConsent` for the branch that follows.
 */
export class ConsentStep {
  /** The consent record of the last run whose consent read succeeded. */
  userConsent: UserConsent | null = null;
  /** Whether the last consent read got no answer (the backend client yields nothing then). */
  private _readFailed = false;

  constructor(
    private readonly apiService: APIService,
    private readonly presenter: PoliciesPresenter,
  ) {}

  /**
   * True when the user must see the policies: a consent is missing, or a consented version lies
   * strictly before the latest one. Without a consent record it is false.
   */
  async policiesDue(): Promise<boolean> {
    const r = await this.apiService.getUserConsent();
    this._readFailed = r === null;
    if (r === null || r.userConsent === null) return false;
    const consent = r.userConsent;
    this.userConsent = consent;
    if (consent.agreementOnPrivacyPolicy !== true || consent.agreementOnTermsOfUse !== true)
      return true;
    return consentOutdated(consent, await this.apiService.getPoliciesLatestVersions());
  }

  /** Shows the policies sheet; only a consent the backend took goes on to the linking. */
  async askForConsent(): Promise<ConsentOutcome> {
    // Accepting hands over the running consent update; the sheet's result is its outcome.
    const closed = await this.presenter.showPolicies();
    const accepted = isConsentHandOver(closed);
    const result = accepted ? await closed.consent : closed;
    debugLog(`migration: updated: ${show(result)}`);
    if (result === true) return { failure: null, goOn: true };
    // Accepted, but the backend did not take it: the close button is the rider's own choice.
    return { failure: accepted ? FailureMessage.consent : null, goOn: false };
  }

  /** When the policies need not be shown; without any consent record the run ends after it. */
  withoutPolicies(): ConsentOutcome {
    // Say that the record could not be read rather than show nothing.
    const failure = this.userConsent === null && this._readFailed ? FailureMessage.service : null;
    return { failure, goOn: true };
  }
}
