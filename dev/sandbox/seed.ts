import { TEST_LEGACY_ACCOUNTS } from '../../src/domain/api/zorvia_id/test_legacy_accounts';
import type { Sandbox } from './server';
import { SANDBOX_MIGRATED_USER, SANDBOX_USER, type SandboxState } from './state';

const USER_ROLES: Readonly<Record<string, string>> = {
  [SANDBOX_USER.zid]: 'not migrated yet: the migration runs from the start',
  [SANDBOX_MIGRATED_USER.zid]: 'migration done: the backend has bound a legacy account',
};

const OUTCOMES = {
  links: 'binds to the rider who signs in',
  boundElsewhere: `refused with EB02: bound to ${SANDBOX_MIGRATED_USER.email}`,
  refused: 'refused with EB01: the backend does not know the token',
} as const;

/** The users and legacy accounts a tester can use, as the sandbox holds them now. */
export interface SeedSummary {
  readonly users: { email: string; password: string; zid: string; role: string }[];
  readonly legacyAccounts: {
    label: string;
    outcome: string;
    binding: string;
    qidToken: string;
    qid: string;
    name: string;
    email: string;
  }[];
}

export function seedSummary(state: SandboxState): SeedSummary {
  return {
    users: [...state.users.values()]
      .filter((u) => !u.deleted)
      .map((u) => ({
        email: u.email,
        password: u.password,
        zid: u.zid,
        role: USER_ROLES[u.zid] ?? 'added',
      })),
    legacyAccounts: TEST_LEGACY_ACCOUNTS.map((a) => ({
      label: a.label,
      outcome: a.outcome,
      binding: OUTCOMES[a.outcome],
      qidToken: a.qidToken,
      qid: a.user.qid,
      name: a.user.name,
      email: a.user.email,
    })),
  };
}

/** What a running sandbox prints at start: its address, who can sign in, the legacy tokens. */
export function sandboxStartLines(sandbox: Sandbox): string[] {
  const seed = seedSummary(sandbox.state);
  return [
    `Sandbox services:   ${sandbox.url}/`,
    ...seed.users.map((u) => `    sign in as ${u.email} / ${u.password}  (${u.role})`),
    ...seed.legacyAccounts.map((a) => `    legacy token ${a.qidToken}  (${a.label}; ${a.binding})`),
  ];
}
