import { SANDBOX_USER, type Sandbox } from '../../dev/sandbox';

/** A consent record on the backend that needs no policies: both agreed to the latest versions. */
export function agreeToLatest(sandbox: Sandbox, extra: Record<string, unknown> = {}): void {
  Object.assign(sandbox.state.kpxProfileOf(SANDBOX_USER.zid), {
    agreementOnTermsOfUse: true,
    agreementOnPrivacyPolicy: true,
    termsOfUseAgreementLatestVersion: sandbox.state.policyVersions.termsOfUseVersion,
    privacyPolicyAgreementLatestVersion: sandbox.state.policyVersions.privacyPolicyVersion,
    ...extra,
  });
}
