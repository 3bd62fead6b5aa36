import { TEST_LEGACY_ACCOUNTS } from '../../src/domain/api/zorvia_id/test_legacy_accounts';
import type { SandboxState } from './state';

const OUTCOMES = {
  links: 'binds to the rider who signs in',
  refused: 'refused with EB01: the backend does not know the token',
} as const;

function labelOfQid(qid: string): string {
  return TEST_LEGACY_ACCOUNTS.find((a) => a.user.qid === qid)?.label ?? qid;
}

/** Where a user's migration stands, as the backend's profile of the user says now. */
function roleOf(state: SandboxState, zid: string): string {
  const p = state.kpxProfiles.get(zid);
  if (p?.isMigrationSuccess === true) {
    const bound = p.qid === null ? '' : ` to ${labelOfQid(p.qid)}`;
    return `migration done: bound${bound}; every walk goes straight to the home page`;
  }
  if (p?.qid) return `linked to ${labelOfQid(p.qid)}; the local migration has not finished`;
  return 'not migrated yet: the migration runs from the start';
}

/** What binding a legacy account does now: whom the backend has bound it to, if anyone. */
function bindingOf(state: SandboxState, qidToken: string, qid: string): string {
  if (!state.legacyAccounts.has(qidToken)) return OUTCOMES.refused;
  for (const [zid, p] of state.kpxProfiles) {
    if (p.qid === qid) {
      const email = state.users.get(zid)?.email ?? zid;
      return `refused with EB02 for anyone else: bound to ${email}`;
    }
  }
  return OUTCOMES.links;
}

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
        role: roleOf(state, u.zid),
      })),
    legacyAccounts: TEST_LEGACY_ACCOUNTS.map((a) => ({
      label: a.label,
      outcome: a.outcome,
      binding: bindingOf(state, a.qidToken, a.user.qid),
      qidToken: a.qidToken,
      qid: a.user.qid,
      name: a.user.name,
      email: a.user.email,
    })),
  };
}

/**
 * What a running sandbox prints at start: its address, who can sign in, the legacy tokens, and
 * how to start afresh once walks have changed them.
 */
export function sandboxStartLines(url: string, state: SandboxState): string[] {
  const seed = seedSummary(state);
  return [
    `Sandbox services:   ${url}/`,
    ...seed.users.map((u) => `    sign in as ${u.email} / ${u.password}  (${u.role})`),
    ...seed.legacyAccounts.map((a) => `    legacy token ${a.qidToken}  (${a.label}; ${a.binding})`),
    `    a walk keeps what it changed (a linked rider stays linked): "Reset the sandbox" on ${url}/`,
    `    or POST ${url}/__sandbox/reset restores these users and accounts`,
  ];
}
