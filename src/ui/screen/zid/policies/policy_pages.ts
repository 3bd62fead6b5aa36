import { PolicyType } from '../../../../domain/entity/policy';

/**
 * The maker's two web pages behind the policy links, one setting each: the privacy statement and
 * the personal data collection and processing agreement of the app.
 */
export const policyPageSettings = {
  privacyStatement: 'https://www.zorvia.example/quelvo-app/privacy-statement',
  personalDataAgreement: 'https://www.zorvia.example/quelvo-app/personal-data-agreement',
};

/** The page a document's link opens: the agreement for the terms of use, the statement for privacy. */
export function policyPageFor(type: PolicyType): string {
  return type === PolicyType.termOfUse
    ? policyPageSettings.personalDataAgreement
    : policyPageSettings.privacyStatement;
}
