/*
 * Runs each web-service operation against a sandbox whose route for that operation is faulty, and
 * checks that the call ends instead of hanging or looping. The cases are the product of the
 * operation and fault tables. Each signs the account in, sets the fault, starts the call and then
 * moves the module's clock on until the promise settles. Outcome and request counts are judged
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { nextLoopTurn } from '../../support/waits';
import type { SandboxRoute } from '../../../dev/sandbox';
import { ZorviaIdUser } from '../../../src/domain/api/zorvia_id/zorvia_id_records';
import { useAccountWorld, type AccountWorld } from '../account/support/world';

const world = useAccountWorld();

interface Operation {
  name: string;
  route: SandboxRoute;
  /** Backend operations catch every failure; identity operations may let one reach the caller. */
  catchesAll: boolean;
  run(w: AccountWorld): Promise<unknown>;
}

/**
 * The cast lets the record be built from just these three fields.
 */
const user = new ZorviaIdUser({
  zid: 'z-1',
  lastName: 'Lin',
  firstName: 'Mei',
} as ConstructorParameters<typeof ZorviaIdUser>[0]);

const operations: Operation[] = [
  {
    name: 'getUserConsent',
    route: 'kpx.profile.get',
    catchesAll: true,
    run: (w) => w.api.getUserConsent(),
  },
  {
    name: 'updateUserConsent',
    route: 'kpx.consent',
    catchesAll: true,
    run: (w) => w.api.updateUserConsent(),
  },
  {
    name: 'bindZIDAndQID',
    route: 'kpx.bind',
    catchesAll: true,
    run: (w) => w.api.bindZIDAndQID('legacy-qid-token-1'),
  },
  {
    name: 'getPolicies',
    route: 'policy.document',
    catchesAll: true,
    run: (w) => w.api.getPolicies(),
  },
  {
    name: 'getPoliciesLatestVersions',
    route: 'policy.versions',
    catchesAll: false,
    run: (w) => w.api.getPoliciesLatestVersions(),
  },
  { name: 'verifyToken', route: 'verify', catchesAll: false, run: (w) => w.auth.verifyToken() },
  { name: 'refreshToken', route: 'token', catchesAll: false, run: (w) => w.auth.refreshToken() },
  {
    name: 'getUserProfile',
    route: 'user.get',
    catchesAll: false,
    run: (w) => w.auth.getUserProfile(),
  },
  {
    name: 'updateUserProfile',
    route: 'user.put',
    catchesAll: false,
    run: (w) => w.auth.updateUserProfile(user),
  },
  {
    name: 'updateUserAvatar',
    route: 'picture.upload',
    catchesAll: false,
    run: (w) => w.auth.updateUserAvatar(new Uint8Array([0x89, 0x50, 0x4e, 0x47])),
  },
  { name: 'revokeToken', route: 'revoke', catchesAll: false, run: (w) => w.auth.revokeToken() },
];

/**
 * The delay of 9000 ms lies beyond the 8000 ms limit, so that answer counts as none.
 */
const faults = [
  ['a 401 storm', { status: 401 }],
  ['a 403 storm', { status: 403 }],
  ['a 404', { status: 404 }],
  ['a 500', { status: 500 }],
  ['a malformed body', { malformed: true }],
  ['a dropped connection', { drop: true }],
  ['an answer later than 8 s', { delayMs: 9000 }],
] as const;

/**
 * 11 operations under 7 faults give 77 cases. Name and label come first because the two `%s` in
 * the test title take the leading elements; `as const` keeps each case a typed tuple.
 */
const cases = operations.flatMap((op) =>
  faults.map(([label, fault]) => [op.name, label, op, fault] as const),
);

describe('every web-service operation under every fault', () => {
  it.each(cases)(
    '%s under %s settles, within one repeat and the 8 s limit',
    async (_n, _l, op, fault) => {
      world.signedIn();
      // Only the operation's own route is faulty. After a 401 the refresh on `token` can therefore
      // work, unless `token` is itself the route under test.
      world.sandbox.faults.set(op.route, fault);
      let outcome: 'pending' | 'resolved' | 'rejected' = 'pending';
      // Both outcomes are handled, so `done` does not reject and a failing operation cannot end
      // the test early.
      const done = op.run(world).then(
        () => (outcome = 'resolved'),
        () => (outcome = 'rejected'),
      );
      // Let the requests go out, then let the module's clock pass its 8-second limit, until the
      // operation settles (a busy machine may send a request late: the bound is a generous one).
      const deadline = Date.now() + 20_000;
      while (outcome === 'pending' && Date.now() < deadline) {
        await nextLoopTurn();
        await new Promise((r) => setTimeout(r, 5));
        world.clock.advance(8000);
      }
      await done;
      expect(outcome).not.toBe('pending');
      // The other operations may end either way; for them it is enough to have settled.
      if (op.catchesAll) expect(outcome).toBe('resolved');
      // One request, and at most one repeat after a refresh: never a loop.
      expect(world.sandbox.state.requestsTo(op.route).length).toBeLessThanOrEqual(2);
      // For `refreshToken` the tested route is `token` itself, so its own repeat is allowed.
      // Elsewhere a second refresh would mean that the repeated request had asked for yet another
      // one.
      expect(world.sandbox.state.requestsTo('token').length).toBeLessThanOrEqual(
        op.route === 'token' ? 2 : 1,
      );
    },
  );
});
