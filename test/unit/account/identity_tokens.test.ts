/*
 * Covers how tokens get into the host storage, how they are renewed and verified, and how they are
 * removed. They enter from a callback address or from a refresh answer, and verifyToken sends the
 * stored access token, refreshing and repeating once on 401 or 403. `refresh` builds on the token
 * request: after a renewal it runs the caller's retry operation, after a refusal it signs out.
 * Overlapping refreshes share one request, which matters once the service rotates refresh tokens,
 * since a spent token must not be sent again.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextLoopTurn } from '../../support/waits';
import { SANDBOX_USER } from '../../../dev/sandbox';
import { SANDBOX_CLIENT_IDS } from '../../../src/domain/settings/sandbox_settings';
import { environment } from '../../../src/domain/settings/environment';
import { useAccountWorld } from './support/world';

const world = useAccountWorld();
/**
 * The keys that a sign-out has to remove, used to check that none is left behind.
 */
const TOKEN_KEYS = ['zid_refresh_token', 'zid_access_token', 'zid_id_token', 'zid'];

describe('handleTokens', () => {
  it('stores refresh, access and ID token in this order and yields true', async () => {
    const ok = await world.auth.handleTokens(
      new URL('quelvo://login/callback?refresh_token=r%2B1&access_token=a1&id_token=i1'),
    );
    expect(ok).toBe(true);
    // The value r%2B1 arrives as "r+1": the query is decoded exactly once. A bare plus sign in the
    // address would have become a space.
    expect(Object.fromEntries(world.host.storage)).toEqual({
      zid_refresh_token: 'r+1',
      zid_access_token: 'a1',
      zid_id_token: 'i1',
    });
    // The full list of host calls: three writes and nothing else, so handling the tokens neither
    // reads the storage nor removes anything.
    expect(world.host.names()).toEqual([
      'insertStringToStorage',
      'insertStringToStorage',
      'insertStringToStorage',
    ]);
  });

  // An empty value counts as missing. The tokens are checked in the order refresh, access, ID, so
  // the last row, where all three are empty, reports the refresh token.
  it.each([
    ['access_token=a&id_token=i', 'No refresh token'],
    ['refresh_token=r&access_token=&id_token=i', 'No access token'],
    ['refresh_token=r&access_token=a', 'No id token'],
    ['refresh_token=&access_token=&id_token=', 'No refresh token'],
  ])('for the query %s stores nothing and logs "%s"', async (query, message) => {
    expect(await world.auth.handleTokens(new URL(`quelvo://login/callback?${query}`))).toBe(false);
    // Nothing may be stored even when only the last token is missing, so all three have to be
    // checked before the first write.
    expect(world.host.storage.size).toBe(0);
    expect(world.logs).toContain(`Handle tokens error: Error: ${message}`);
  });

  // A storage failure is handled like an incomplete address: it is logged and yields false, and
  // the caller sees no rejection.
  it('yields false when the host cannot store', async () => {
    world.host.failing.add('insertStringToStorage');
    expect(
      await world.auth.handleTokens(
        new URL('quelvo://login/callback?refresh_token=r&access_token=a&id_token=i'),
      ),
    ).toBe(false);
    expect(world.logs).toContain(
      'Handle tokens error: PlatformError: insertStringToStorage failed',
    );
  });
});

describe('refreshToken', () => {
  it('posts the refresh grant as a form and stores the new access and ID tokens, keeping the refresh token', async () => {
    const issued = world.signedIn();
    const token = await world.auth.refreshToken();
    const [request] = world.sandbox.state.requestsTo('token');
    expect(request.headers['content-type']).toBe(
      'application/x-www-form-urlencoded; charset=utf-8',
    );
    // Spreading the parsed form into pairs compares names, values, order and number of fields at
    // once, so an extra or repeated field would fail as well.
    expect([...new URLSearchParams(request.body.toString())]).toEqual([
      ['grant_type', 'refresh_token'],
      ['client_id', SANDBOX_CLIENT_IDS.production],
      ['refresh_token', issued.refreshToken],
    ]);
    const storage = world.host.storage;
    // The result mirrors the answer, not the storage: refreshToken is null because the service
    // sent none, while the stored refresh token stays in use.
    expect(token).toEqual({
      accessToken: storage.get('zid_access_token'),
      idToken: storage.get('zid_id_token'),
      refreshToken: null,
    });
    expect(token?.accessToken).not.toBe(issued.accessToken);
    expect(world.sandbox.state.zidOfAccessToken(token?.accessToken)).toBe(SANDBOX_USER.zid);
    expect(storage.get('zid_refresh_token')).toBe(issued.refreshToken);
    expect(world.logs).toContain(`Http path: ${world.sandbox.url}/oauth2/token status code: 200`);
  });

  // `stored` is the refresh token expected afterwards, with null meaning that the issued one must
  // remain; `order` lists the expected writes. An empty refresh token counts as none and must not
  // overwrite a good one.
  it.each([
    [
      'a new refresh token',
      { refresh_token: 'r2-rotated' },
      'r2-rotated',
      ['zid_refresh_token', 'zid_access_token', 'zid_id_token'],
    ],
    ['no refresh token', {}, null, ['zid_access_token', 'zid_id_token']],
    ['an empty refresh token', { refresh_token: '' }, null, ['zid_access_token', 'zid_id_token']],
  ])(
    'given an answer with %s, stores it before the access and ID tokens or keeps the stored one',
    async (_what, extra, stored, order) => {
      const issued = world.signedIn();
      world.sandbox.faults.set('token', {
        status: 200,
        body: { access_token: 'a2', id_token: 'i2', ...extra },
      });
      await world.auth.refreshToken();
      expect(world.host.storage.get('zid_refresh_token')).toBe(stored ?? issued.refreshToken);
      expect(world.host.storage.get('zid_access_token')).toBe('a2');
      // With rotation the old refresh token is already spent when the answer arrives. Writing the
      // new one first means that a failure during the later writes still leaves a token that can
      // refresh.
      expect(world.host.writes().map(([key]) => key)).toEqual(order);
    },
  );

  it('yields nothing without a request when no refresh token is stored', async () => {
    expect(await world.auth.refreshToken()).toBeNull();
    expect(world.sandbox.state.requestsTo('token')).toHaveLength(0);
  });

  it('sends the UAT client id under UAT, which the service refuses for a production refresh token', async () => {
    const issued = world.signedIn('production');
    environment.isUat = true;
    expect(await world.auth.refreshToken()).toBeNull();
    expect(
      new URLSearchParams(world.sandbox.state.requestsTo('token')[0].body.toString()).get(
        'client_id',
      ),
    ).toBe(SANDBOX_CLIENT_IDS.uat);
    // A refusal leaves the stored tokens alone here. Signing out after a refused refresh is done
    // by `refresh`, not by refreshToken.
    expect(world.host.storage.get('zid_access_token')).toBe(issued.accessToken);
  });

  // A refused request yields null, but an accepted one with an unreadable answer rejects. A
  // missing field is reported as "got null".
  it.each([
    [
      'an answer without id_token',
      { status: 200, body: { access_token: 'a2' } },
      'Token.id_token: expected text, got null',
    ],
    ['a cut-off answer', { malformed: true }, 'token answer is not valid JSON'],
  ])('fails on %s and stores nothing', async (_what, fault, error) => {
    const issued = world.signedIn();
    world.sandbox.faults.set('token', fault);
    await expect(world.auth.refreshToken()).rejects.toMatchObject({
      name: 'FormatError',
      message: error,
    });
    // The first row does contain a new access token. It must not be stored, so the whole answer
    // has to be decoded before anything is written.
    expect(world.host.storage.get('zid_access_token')).toBe(issued.accessToken);
  });
});

describe('refreshing against a service that rotates refresh tokens', () => {
  const accepted = (token: string | undefined) =>
    world.sandbox.state.zidOfAccessToken(token) === SANDBOX_USER.zid;

  it('keeps the rider signed in through three refreshes in a row', async () => {
    // The reset comes before signing in, so that the tokens are issued by the service that already
    // rotates.
    world.sandbox.reset({ rotateRefreshTokens: true });
    world.signedIn();
    // Each round can succeed only if the round before stored its rotated refresh token. Three
    // rounds with three requests show that the chain holds.
    for (let i = 0; i < 3; i++) {
      expect(await world.auth.refresh(async () => 'again')).toBe('again');
      expect(accepted(world.host.storage.get('zid_access_token'))).toBe(true);
    }
    expect(world.sandbox.state.requestsTo('token')).toHaveLength(3);
  });

  it('sends one token request for overlapping callers of refreshToken and refresh, each taking its outcome', async () => {
    world.sandbox.reset({ rotateRefreshTokens: true });
    world.signedIn();
    const retries = [vi.fn(async () => 'first'), vi.fn(async () => 'second')];
    const [a, b, c, d] = await Promise.all([
      world.auth.refreshToken(),
      world.auth.refreshToken(),
      world.auth.refresh(retries[0]),
      world.auth.refresh(retries[1]),
    ]);
    expect(world.sandbox.state.requestsTo('token')).toHaveLength(1);
    // The very same object, not an equal one: the second caller joined the first request instead
    // of making its own.
    expect(b).toBe(a);
    expect([c, d]).toEqual(['first', 'second']);
    expect(accepted(world.host.storage.get('zid_access_token'))).toBe(true);
    // The next refresh is a request of its own, with the rotated token.
    expect(await world.auth.refreshToken()).not.toBeNull();
    expect(accepted(world.host.storage.get('zid_access_token'))).toBe(true);
  });

  it('gives every one of ten profile reads that meet an expired token the profile, never sending a refresh token twice', async () => {
    world.sandbox.reset({ rotateRefreshTokens: true });
    world.signedIn();
    // Makes the service reject the stored access token, so the reads run into a genuine rejection
    // rather than a planted one.
    world.sandbox.state.expireTokens();
    const profiles = await Promise.all(
      Array.from({ length: 10 }, () => world.auth.getUserProfile()),
    );
    expect(profiles.map((p) => p?.zid)).toEqual(Array(10).fill(SANDBOX_USER.zid));
    const sent = world.sandbox.state
      .requestsTo('token')
      .map((r) => new URLSearchParams(r.body.toString()).get('refresh_token'));
    // The exact number of refreshes is left open, because a read that is rejected after a shared
    // refresh has ended may start another. What counts is that reads share refreshes and that no
    // token repeats: sending r1, r2, r3 would pass, sending r1 twice would not.
    expect(sent.length).toBeLessThan(10);
    expect(new Set(sent).size).toBe(sent.length);
  });

  it('signs out once and runs no retry when the shared refresh is refused', async () => {
    world.signedIn();
    world.sandbox.faults.set('token', { status: 400, body: { error: 'invalid_grant' } });
    const retry = vi.fn(async () => 'again');
    expect(await Promise.all([world.auth.refresh(retry), world.auth.refresh(retry)])).toEqual([
      null,
      null,
    ]);
    expect(retry).not.toHaveBeenCalled();
    expect(world.sandbox.state.requestsTo('token')).toHaveLength(1);
    // One sign-out removes four keys, so four calls mean that it ran once for both callers; eight
    // would mean twice.
    expect(world.host.count('removeFromStorage')).toBe(4);
  });
});

describe('refresh', () => {
  it("refreshes and then yields the retry operation's result", async () => {
    world.signedIn();
    expect(await world.auth.refresh(async () => 'again')).toBe('again');
  });

  // Both rows end alike although the second sends no token request: without a stored refresh token
  // there is nothing to renew with, which counts as a refusal.
  it.each([
    [
      'the token endpoint refuses',
      () => world.sandbox.faults.set('token', { status: 400, body: { error: 'invalid_grant' } }),
    ],
    ['no refresh token is stored', () => world.host.storage.delete('zid_refresh_token')],
  ])('signs out and skips the retry when %s', async (_what, arrange) => {
    world.signedIn();
    // Puts the fourth key in place as well, so that the loop at the end checks a real removal for
    // it.
    world.host.storage.set('zid', SANDBOX_USER.zid);
    arrange();
    const retry = vi.fn(async () => 'again');
    expect(await world.auth.refresh(retry)).toBeNull();
    expect(retry).not.toHaveBeenCalled();
    for (const key of TOKEN_KEYS) expect(world.host.storage.has(key)).toBe(false);
  });

  it('logs a timed-out refresh and yields nothing, without signing out', async () => {
    world.signedIn();
    // The answer would take 9000 ms, longer than the 8000 ms a token request may last. The clock
    // is moved only after the request has arrived, so that the limit is already running.
    world.sandbox.faults.set('token', { delayMs: 9000 });
    const arrived = world.sandbox.state.nextRequest('token');
    const retry = vi.fn(async () => 'again');
    const result = world.auth.refresh(retry);
    await arrived;
    world.clock.advance(8000);
    expect(await result).toBeNull();
    expect(retry).not.toHaveBeenCalled();
    // A timeout says nothing about whether the refresh token is still good. Signing out here would
    // throw away a session that may work on the next attempt.
    expect(world.host.storage.has('zid_refresh_token')).toBe(true);
    expect(
      world.logs.some((l) =>
        l.startsWith('Refresh token error: HttpError: no complete answer within 8000 ms'),
      ),
    ).toBe(true);
  });

  it('lets a failure of the retry operation through unchanged', async () => {
    world.signedIn();
    const failure = new Error('retry failed');
    // Checks for the same error object. Only failures of the token request are logged and turned
    // into null; those of the retry belong to the caller and must not be wrapped or swallowed.
    await expect(world.auth.refresh(() => Promise.reject(failure))).rejects.toBe(failure);
  });
});

describe('verifyToken', () => {
  it('yields the verification answer for the stored access token, sent without a scheme word', async () => {
    const issued = world.signedIn();
    const answer = await world.auth.verifyToken();
    expect(answer?.zid).toBe(SANDBOX_USER.zid);
    expect(answer?.identities?.[0].providerName).toBe('ZID');
    expect(world.sandbox.state.requestsTo('verify')[0].headers.authorization).toBe(
      issued.accessToken,
    );
  });

  it('yields nothing without a request when no access token is stored', async () => {
    expect(await world.auth.verifyToken()).toBeNull();
    expect(world.sandbox.state.requests).toHaveLength(0);
  });

  it.each([[401], [403]])(
    'answered %i refreshes and verifies again with the new access token',
    async (status) => {
      world.signedIn();
      // Rejects the first verification only, so the repeat shows whether the new token is used. A
      // repeat with the old header would pass the zid check but fail the header comparison.
      world.sandbox.faults.set('verify', { status, times: 1 });
      const answer = await world.auth.verifyToken();
      expect(answer?.zid).toBe(SANDBOX_USER.zid);
      const [first, second] = world.sandbox.state.requestsTo('verify');
      expect(second.headers.authorization).not.toBe(first.headers.authorization);
      expect(second.headers.authorization).toBe(world.host.storage.get('zid_access_token'));
    },
  );

  it('stops after one refresh and one repeat when the fresh token is rejected too', async () => {
    world.signedIn();
    // Stays in force for the repeat too. Two verifications and one refresh are the upper bound,
    // which keeps a permanently rejected account from looping.
    world.sandbox.faults.set('verify', { status: 401 });
    expect(await world.auth.verifyToken()).toBeNull();
    expect(world.sandbox.state.requestsTo('verify')).toHaveLength(2);
    expect(world.sandbox.state.requestsTo('token')).toHaveLength(1);
  });

  it('signs out and yields nothing when the refresh after a rejection fails', async () => {
    world.signedIn();
    world.sandbox.state.expireTokens();
    world.sandbox.faults.set('token', { status: 400, body: { error: 'invalid_grant' } });
    expect(await world.auth.verifyToken()).toBeNull();
    // The failed refresh has signed the user out, so callers that get null may find the storage
    // emptied.
    expect(world.host.storage.size).toBe(0);
  });

  // A status that a new token cannot cure yields null. Callers cannot tell it from a missing token
  // by the result alone.
  it.each([[500], [404]])('yields nothing for the status %i', async (status) => {
    world.signedIn();
    world.sandbox.faults.set('verify', { status });
    expect(await world.auth.verifyToken()).toBeNull();
  });

  // Both answers are accepted by status and broken in content, which rejects instead of yielding
  // null.
  it.each([
    ['a cut-off body', { malformed: true }],
    ['identities that are not a list', { status: 200, body: { zid: 'z', identities: 'none' } }],
  ])('fails with a decoding error for %s', async (_what, fault) => {
    world.signedIn();
    world.sandbox.faults.set('verify', fault);
    await expect(world.auth.verifyToken()).rejects.toMatchObject({ name: 'FormatError' });
  });

  it('lets a dropped connection reach the caller', async () => {
    world.signedIn();
    world.sandbox.faults.set('verify', { drop: true });
    // The connection broke before there was a status to judge, so the error is passed on and no
    // refresh is involved.
    await expect(world.auth.verifyToken()).rejects.toMatchObject({
      name: 'HttpError',
      reason: 'transport',
    });
  });
});

describe('signOut', () => {
  it('removes the four identity keys from the host storage and nothing else', async () => {
    world.signedIn();
    world.host.storage.set('zid', SANDBOX_USER.zid);
    // An unrelated key that has to survive: the removal must name its keys and not clear the whole
    // storage.
    world.host.storage.set('is_existing', 'true');
    await world.auth.signOut();
    await nextLoopTurn();
    expect([...world.host.storage.keys()]).toEqual(['is_existing']);
    // Signing out is purely local. Ending the tokens at the service takes a separate revokeToken
    // call, and that one needs both tokens still in storage, so it has to come first.
    expect(world.sandbox.state.requests).toHaveLength(0);
  });
});
