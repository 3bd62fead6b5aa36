import {
  TEST_LEGACY_ACCOUNTS,
  type TestLegacyAccount,
  type TestLegacyOutcome,
} from '../../../domain/api/zorvia_id/test_legacy_accounts';
import { Observable } from '../../../platform/reactive/observable';

/** Which legacy account the launcher's played host reports: one of the sandbox's seed, or none. */
export type LegacyChoice = TestLegacyOutcome | 'none';

export const LEGACY_CHOICES: readonly { value: LegacyChoice; label: string }[] = [
  ...TEST_LEGACY_ACCOUNTS.map((a) => ({ value: a.outcome, label: a.label })),
  { value: 'none', label: 'No legacy account' },
];

/** The tester's choice; the default links on the first try. */
export const legacyChoice = new Observable<LegacyChoice>('links');

export function isLegacyChoice(v: string): v is LegacyChoice {
  return LEGACY_CHOICES.some((c) => c.value === v);
}

/** The legacy account the played host reports now. */
export function chosenLegacyAccount(): TestLegacyAccount | null {
  const choice = legacyChoice.peek();
  return TEST_LEGACY_ACCOUNTS.find((a) => a.outcome === choice) ?? null;
}
