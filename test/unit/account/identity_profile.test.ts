/*
 * Exercises profile reading, profile updating, avatar upload and token revocation against a
 * sandbox service and a simulated host. A typical test signs in through the shared `world`, plants
 * a fault for one endpoint, calls the method under test and then inspects the requests the sandbox
 * received, the host's storage and calls, or the log. A fault has to be planted before the call it
 * affects, and a wait for a request is set up before the action that triggers it. Where the host
 * gets a notice, the test lets one more loop turn pass before counting, since the notice may land
 * after the method has resolved.
 */
import { describe, expect, it } from 'vitest';
import { nextLoopTurn } from '../../support/waits';
import { SANDBOX_USER, SLOW_ANSWER_MS, USER_NOT_FOUND_BODY } from '../../../dev/sandbox';
import { HttpClient, hostTransport, setHttpClient } from '../../../src/platform/http';
import { serveHostHttp } from '../../support/test_host_http';
import {
  MeasurementSystem,
  ZorviaIdUser,
} from '../../../src/domain/api/zorvia_id/zorvia_id_records';
import { useAccountWorld } from './support/world';

/**
 * Shared by the tests here, which rely on starting with no stored tokens and an empty request
 * list: the cases that skip signedIn() expect exactly that.
 */
const world = useAccountWorld();

/**
 * The two arguments act at different depths: `info` is merged over the default names, while
 * `overrides` is spread last and replaces whole top-level keys. An override of undefined drops the
 * key once the object is written as JSON text, which is how the cases for missing fields are made.
 */
function profileJson(overrides: Record<string, unknown> = {}, info: Record<string, unknown> = {}) {
  return {
    zid: 'z-1',
    info: { firstName: 'Ann', lastName: 'Lee', ...info },
    general: {},
    policyVersions: ['2024-06-01'],
    createdAt: 1,
    updatedAt: 2,
    ...overrides,
  };
}

/**
 * Fills in only the zid and the two names, so a test spells out just the fields it is about. The
 * zid is that of the sandbox account, the one signedIn() signs in.
 */
function user(
  overrides: Partial<ConstructorParameters<typeof ZorviaIdUser>[0]> = {},
): ZorviaIdUser {
  return new ZorviaIdUser({
    zid: SANDBOX_USER.zid,
    lastName: 'Chen',
    firstName: 'Yu',
    ...overrides,
  });
}

describe('getUserProfile', () => {
  it('reads the profile with the access token, decodes UTF-8 names and keeps it as the last profile', async () => {
    const issued = world.signedIn();
    const profile = await world.auth.getUserProfile();
    expect(profile?.zid).toBe(SANDBOX_USER.zid);
    // The sandbox name is not ASCII, so decoding the body bytes with another charset than UTF-8
    // would garble it and fail here.
    expect(profile?.info.lastName).toBe('林');
    expect(profile?.info.profileImage).toBeNull();
    // Compares identity, not content: the cached profile has to be the very object the caller
    // received.
    expect(world.auth.lastProfile).toBe(profile);
    // The header is the bare access token, with no scheme word in front.
    expect(world.sandbox.state.requestsTo('user.get')[0].headers.authorization).toBe(
      issued.accessToken,
    );
    expect(world.logs.some((l) => l.startsWith('user profile: {"zid":"a3c1e5f7'))).toBe(true);
  });

  it('yields nothing without a request when no access token is stored', async () => {
    expect(await world.auth.getUserProfile()).toBeNull();
    expect(world.sandbox.state.requests).toHaveLength(0);
  });

  // Each row brings its own picker because the rows look at different fields. An empty phone
  // number is read as null, just like a field sent as null, so callers have one form of "not
  // given" to handle.
  it.each([
    [
      'an empty phone number',
      { phoneNumber: '' },
      (p: { info: { phoneNumber: string | null } }) => p.info.phoneNumber,
      null,
    ],
    [
      'a null email',
      { email: null },
      (p: { info: { email: string | null } }) => p.info.email,
      null,
    ],
    [
      'a measure unit',
      { measureUnit: 'Imperial' },
      (p: { info: { measureUnit: string | null } }) => p.info.measureUnit,
      'Imperial',
    ],
  ])('reads %s', async (_what, info, pick, expected) => {
    world.signedIn();
    world.sandbox.faults.set('user.get', { status: 200, body: profileJson({}, info) });
    const profile = await world.auth.getUserProfile();
    expect(profile && pick(profile)).toBe(expected);
  });

  // Each row spoils one field of an otherwise valid profile. Optional does not mean loosely typed:
  // height may be absent, but when present it must be text, so the number 170 is refused.
  it.each([
    ['no createdAt', profileJson({ createdAt: undefined })],
    ['no general object', profileJson({ general: undefined })],
    ['a number for the optional height', profileJson({}, { height: 170 })],
    ['no first name', profileJson({}, { firstName: undefined })],
    ['policy versions that are not texts', profileJson({ policyVersions: [1] })],
    ['a linked provider that is not an object', profileJson({ linkExtProviders: ['x'] })],
  ])('fails with a decoding error for a profile with %s', async (_what, body) => {
    world.signedIn();
    world.sandbox.faults.set('user.get', { status: 200, body });
    await expect(world.auth.getUserProfile()).rejects.toMatchObject({ name: 'FormatError' });
    // A profile that fails to decode must not end up as the last profile, where other code would
    // read it as valid.
    expect(world.auth.lastProfile).toBeNull();
  });

  it.each([[401], [403]])('answered %i refreshes once and reads again', async (status) => {
    world.signedIn();
    // `times: 1` spoils the first read only. The repeat after the refresh then gets the sandbox's
    // regular answer, which makes two reads in all.
    world.sandbox.faults.set('user.get', { status, times: 1 });
    expect((await world.auth.getUserProfile())?.zid).toBe(SANDBOX_USER.zid);
    expect(world.logs).toContain('get user profile fail, need refresh token.');
    expect(world.sandbox.state.requestsTo('user.get')).toHaveLength(2);
  });

  it('stops after one refresh and one repeat when every fresh token is rejected', async () => {
    world.signedIn();
    // Without `times` the fault stays in force, so the repeat is rejected as well. The counts
    // below, two reads and one token request, prove that the retry is bounded; an unbounded one
    // would keep refreshing for as long as the service answers 401.
    world.sandbox.faults.set('user.get', { status: 401 });
    expect(await world.auth.getUserProfile()).toBeNull();
    expect(world.sandbox.state.requestsTo('user.get')).toHaveLength(2);
    expect(world.sandbox.state.requestsTo('token')).toHaveLength(1);
  });

  // The last column is the expected number of onUserNotFound calls. The status alone is not
  // enough, the error code in the body decides; and a body that is not JSON must count as "no such
  // code" instead of raising a decoding error.
  it.each([
    ['USER_NOT_FOUND', USER_NOT_FOUND_BODY, 'application/json; charset=utf-8', 1],
    ['another code', { error: { code: 'GONE' } }, 'application/json; charset=utf-8', 0],
    ['a page that is not JSON', '<html>not here</html>', 'text/html', 0],
  ])(
    'answered 404 with %s tells the host that many times and yields nothing',
    async (_what, body, contentType, calls) => {
      world.signedIn();
      world.sandbox.faults.set('user.get', { status: 404, body, contentType });
      expect(await world.auth.getUserProfile()).toBeNull();
      // The notice may go out after getUserProfile has resolved, so a count taken without this
      // turn could come too early, for the expected zeros as well.
      await nextLoopTurn();
      expect(world.host.count('onUserNotFound')).toBe(calls);
    },
  );

  it("reports a deleted user through the sandbox's own answer", async () => {
    world.signedIn();
    // Changes the account in the sandbox instead of planting an answer, so the module is checked
    // against the 404 the sandbox builds for itself.
    world.sandbox.state.users.get(SANDBOX_USER.zid)!.deleted = true;
    expect(await world.auth.getUserProfile()).toBeNull();
    await nextLoopTurn();
    expect(world.host.count('onUserNotFound')).toBe(1);
  });

  it('does not fail when the host cannot take the not-found notice', async () => {
    world.signedIn();
    // Makes the host call reject. The read still has to yield null, and the failure may show up in
    // the log only, not as a rejection for the caller.
    world.host.failing.add('onUserNotFound');
    world.sandbox.faults.set('user.get', { status: 404, body: USER_NOT_FOUND_BODY });
    expect(await world.auth.getUserProfile()).toBeNull();
    await nextLoopTurn();
    expect(world.logs).toContain('onUserNotFound failed: PlatformError: onUserNotFound failed');
  });
});

describe('updateUserProfile', () => {
  it('puts the info as a text body, absent fields as "null", then reads the profile and updates the backend', async () => {
    world.signedIn();
    // Set up before the update starts, so a backend request that arrives while updateUserProfile
    // is still running is not missed.
    const backendUpdate = world.sandbox.state.nextRequest('kpx.profile.patch');
    const ok = await world.auth.updateUserProfile(
      user({
        gender: null,
        birthday: '1991-02-03',
        height: '70',
        weight: '150',
        measurementSystem: MeasurementSystem.imperial,
      }),
    );
    expect(ok).toBe(true);
    const [put] = world.sandbox.state.requestsTo('user.put');
    expect(put.headers['content-type']).toBe('text/plain; charset=utf-8');
    // Compared as text, which pins the key order and the text "null" for the absent gender. The
    // zid is not part of the body.
    expect(put.body.toString()).toBe(
      '{"info":{"firstName":"Yu","lastName":"Chen","gender":"null","birthday":"1991-02-03","height":"70","weight":"150","measureUnit":"Imperial"}}',
    );
    // The account's last name was different before the update, so this value can only come from
    // the read that follows the put.
    expect(world.auth.lastProfile?.info.lastName).toBe('Chen');
    const patch = await backendUpdate;
    // The backend gets numbers in other units than the form: 70 inches are 177.8 cm, sent as 178,
    // and of the birthday only the year 1991 remains. The absent gender is a real null here,
    // unlike the text "null" in the put.
    expect(JSON.parse(patch.body.toString())).toEqual({
      height: 178,
      weight: 67,
      birthYear: 1991,
      gender: null,
    });
  });

  // The null row fixes the default: without a chosen system the service is told Imperial.
  it.each([
    [MeasurementSystem.metric, 'Metric'],
    [MeasurementSystem.imperial, 'Imperial'],
    [null, 'Imperial'],
  ])('sends the unit system %s as "%s"', async (system, unit) => {
    world.signedIn();
    const backendUpdate = world.sandbox.state.nextRequest('kpx.profile.patch');
    await world.auth.updateUserProfile(user({ measurementSystem: system }));
    // Lets the follow-up request arrive before the case ends, so it is not still on its way when
    // the next one starts.
    await backendUpdate;
    const body = JSON.parse(world.sandbox.state.requestsTo('user.put')[0].body.toString()) as {
      info: Record<string, string>;
    };
    expect(body.info.measureUnit).toBe(unit);
  });

  // Unlike a read, an update answered 401 does not trigger a refresh; the caller just gets false.
  // The absent user.get shows that the profile is read again only after a successful put.
  it.each([[401], [500]])('yields false for %i without refreshing', async (status) => {
    world.signedIn();
    world.sandbox.faults.set('user.put', { status });
    expect(await world.auth.updateUserProfile(user())).toBe(false);
    expect(world.sandbox.state.requestsTo('token')).toHaveLength(0);
    expect(world.sandbox.state.requestsTo('user.get')).toHaveLength(0);
  });

  it('yields false without a request when no access token is stored', async () => {
    expect(await world.auth.updateUserProfile(user())).toBe(false);
    expect(world.sandbox.state.requests).toHaveLength(0);
  });
});

describe('updateUserAvatar', () => {
  // The first byte cannot start a UTF-8 character, so passing the data through text anywhere on
  // the way would change it and break the byte comparison.
  const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

  it('uploads the bytes unchanged with the picture headers and yields the stored address', async () => {
    world.signedIn();
    const address = await world.auth.updateUserAvatar(picture);
    const [upload] = world.sandbox.state.requestsTo('picture.upload');
    expect(upload.headers['content-type']).toBe('image/*');
    expect(upload.headers['content-disposition']).toBe('attachment;filename="avatar.png"');
    expect(new Uint8Array(upload.body)).toEqual(picture);
    expect(address.startsWith(`${world.sandbox.url}/v1/user/picture/`)).toBe(true);
    // Fetches the picture back through the returned address, which proves that the address leads
    // to the stored bytes and not merely that it looks right.
    expect(new Uint8Array(await (await fetch(address)).arrayBuffer())).toEqual(picture);
  });

  // The body 'null' is valid JSON without content and is treated like a refused upload. An object
  // that lacks the expected fields is a different case and is rejected as a decoding error in the
  // next table.
  it.each([
    ['a 500', { status: 500 }, ''],
    ['a null body', { status: 200, body: 'null', contentType: 'application/json' }, ''],
  ])('yields the empty text for %s', async (_what, fault, expected) => {
    world.signedIn();
    world.sandbox.faults.set('picture.upload', fault);
    expect(await world.auth.updateUserAvatar(picture)).toBe(expected);
  });

  it.each([
    ['no data object', { status: 200, body: { ok: true } }],
    ['no imgUri', { status: 200, body: { data: {} } }],
  ])('fails with a decoding error for an answer with %s', async (_what, fault) => {
    world.signedIn();
    world.sandbox.faults.set('picture.upload', fault);
    await expect(world.auth.updateUserAvatar(picture)).rejects.toMatchObject({
      name: 'FormatError',
    });
  });

  it('yields the empty text without a request when no access token is stored', async () => {
    expect(await world.auth.updateUserAvatar(picture)).toBe('');
    expect(world.sandbox.state.requests).toHaveLength(0);
  });
});

// Runs the same two time-limit tests over both transports. The second row replaces the module-wide
// client, so `arrange` has to run before the upload starts. Host and client share world.clock, so
// a single advance moves time on both sides.
describe.each([
  ['fetch', () => {}],
  [
    'the host, which honours the limits it is given',
    () => {
      serveHostHttp(world.host.messenger, world.clock);
      setHttpClient(new HttpClient({ clock: world.clock, transport: hostTransport() }));
    },
  ],
])('updateUserAvatar over %s', (_path, arrange) => {
  const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

  it('waits past 8 seconds for a slow service and yields the stored address', async () => {
    world.signedIn();
    arrange();
    world.sandbox.faults.set('picture.upload', { delayMs: 300 });
    const arrived = world.sandbox.state.nextRequest('picture.upload');
    const address = world.auth.updateUserAvatar(picture);
    // The clock may move only once the request has reached the service; advancing earlier would
    // pass the time before the upload is under way.
    await arrived;
    // A token request is given up after 8000 ms, but an upload must survive 30 seconds. Together
    // with the next test this places the upload limit above 30 and at or below 68 seconds.
    world.clock.advance(30_000);
    expect((await address).startsWith(`${world.sandbox.url}/v1/user/picture/`)).toBe(true);
  });

  it('fails when the service has not answered within the upload limit', async () => {
    world.signedIn();
    arrange();
    world.sandbox.faults.set('picture.upload', { delayMs: SLOW_ANSWER_MS });
    const arrived = world.sandbox.state.nextRequest('picture.upload');
    const address = world.auth.updateUserAvatar(picture);
    await arrived;
    world.clock.advance(68_000);
    // Running out of time rejects, whereas a refusal such as a 500 yields the empty text. Callers
    // have to handle both.
    await expect(address).rejects.toMatchObject({ name: 'HttpError' });
  });
});

describe('revokeToken', () => {
  it('posts the refresh token as JSON text with the access token and keeps the stored tokens', async () => {
    const issued = world.signedIn();
    expect(await world.auth.revokeToken()).toBe(true);
    const [revoke] = world.sandbox.state.requestsTo('revoke');
    expect(revoke.headers.authorization).toBe(issued.accessToken);
    expect(revoke.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(JSON.parse(revoke.body.toString())).toEqual({ refreshToken: issued.refreshToken });
    // Revoking ends the token at the service only: the sandbox no longer knows the access token,
    // yet the host storage still holds the refresh token. Clearing the storage is the work of
    // signOut.
    expect(world.host.storage.get('zid_refresh_token')).toBe(issued.refreshToken);
    expect(world.sandbox.state.zidOfAccessToken(issued.accessToken)).toBeNull();
  });

  it('yields false when the service refuses', async () => {
    world.signedIn();
    world.sandbox.faults.set('revoke', { status: 400 });
    expect(await world.auth.revokeToken()).toBe(false);
  });

  it.each([['zid_refresh_token'], ['zid_access_token']])(
    'yields false without a request when %s is missing',
    async (key) => {
      world.signedIn();
      // Signs in first and then removes a single key, so each row proves that one missing token is
      // enough to stop the request.
      world.host.storage.delete(key);
      expect(await world.auth.revokeToken()).toBe(false);
      expect(world.sandbox.state.requests).toHaveLength(0);
    },
  );
});
