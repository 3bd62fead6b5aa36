import { LegacyUser } from './zorvia_id_records';

/** What the sandbox backend does when this legacy account is bound to the default rider. */
export type TestLegacyOutcome = 'links' | 'boundElsewhere' | 'refused';

/** A legacy app account the standalone module and the harness can play, as seeded in the sandbox. */
export interface TestLegacyAccount {
  readonly outcome: TestLegacyOutcome;
  readonly label: string;
  readonly qidToken: string;
  readonly user: LegacyUser;
}

/**
 * The legacy accounts of the sandbox's seed: the first links to any Zorvia ID, the second is
 * bound to the sandbox's already-migrated user, the third has a token the backend does not know.
 */
export const TEST_LEGACY_ACCOUNTS: readonly TestLegacyAccount[] = [
  {
    outcome: 'links',
    label: 'Legacy rider, never linked',
    qidToken: 'legacy-qid-token-1',
    user: new LegacyUser(
      '5b8e2f14-7c3a-4d9b-a6e1-0f2c9d8b7a36',
      'FirstName LastName',
      'legacy.rider@zorvia.example',
    ),
  },
  {
    outcome: 'boundElsewhere',
    label: 'Legacy rider already bound to another Zorvia ID',
    qidToken: 'legacy-qid-token-bound',
    user: new LegacyUser(
      '9d41c7a2-3e6b-4f08-b5d2-7a1e9c3f4b85',
      'Bound Rider',
      'bound.rider@zorvia.example',
    ),
  },
  {
    outcome: 'refused',
    label: 'Legacy account the backend refuses',
    qidToken: 'legacy-qid-token-unknown',
    user: new LegacyUser(
      'c2f7a9e4-1b3d-4e6f-8a0c-5d7b9e1f3a62',
      'Unknown Rider',
      'unknown.rider@zorvia.example',
    ),
  },
];
