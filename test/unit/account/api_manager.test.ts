/*
 * Drives the account API against a sandbox backend and checks three things: what the call yields,
 * which requests the sandbox recorded and what was logged. A test first signs in and plants
 * backend state or a fault, then makes the call, since a fault set later would miss the request.
 * The authorised calls share one pattern, a single token refresh and a single repeat after a 401.
 * They differ in how failure looks: null, false or an empty list, while the read of policy
 * versions rejects.
 */
import { describe, expect, it } from 'vitest';
import { SANDBOX_LEGACY, SANDBOX_USER, bindRefusalBody } from '../../../dev/sandbox';
import { ZorviaIdUserProfile } from '../../../src/domain/entity/identity_records';
import { PolicyType } from '../../../src/domain/entity/policy';
import { setCurrentLocale } from '../../../src/platform/device/current_language';
import { useAccountWorld } from './support/world';

const world = useAccountWorld();

/**
 * Merges the fields straight into the signed-in user's backend record, without a request, so the
 * request counts in the tests stay unaffected. Fields not named keep their value.
 */
function consentOf(fields: Record<string, unknown>) {
  Object.assign(world.sandbox.state.kpxProfileOf(SANDBOX_USER.zid), fields);
}

/**
 * Builds a profile from JSON as the identity service would deliver it. The values in `info` are
 * spread last, so a test can also replace the two names.
 */
function zidProfile(info: Record<string, unknown>) {
  return ZorviaIdUserProfile.fromJson({
    zid: SANDBOX_USER.zid,
    info: { firstName: 'A', lastName: 'B', ...info },
    general: {},
    policyVersions: [],
    createdAt: 1,
    updatedAt: 1,
  });
}

describe('getUserConsent', () => {
  // The consent sets three fields only; the expected log line shows that the others are printed as
  // null rather than left out.
  it('reads the consent with the ID token as bearer and logs its text form', async () => {
    const issued = world.signedIn();
    consentOf({
      qid: 'q-1',
      agreementOnTermsOfUse: true,
      termsOfUseAgreementLatestVersion: '2024-06-01',
    });
    const result = await world.api.getUserConsent();
    expect(result?.isProfileNotFound).toBe(false);
    expect(result?.userConsent?.qid).toBe('q-1');
    expect(world.sandbox.state.requestsTo('kpx.profile.get')[0].headers.authorization).toBe(
      `Bearer ${issued.idToken}`,
    );
    expect(world.logs).toContain(
      'UserConsent: UserConsent{isMigrationSuccess: null, qid: q-1, agreementOnTermsOfUse: true, agreementOnPrivacyPolicy: null, ' +
        'termsOfUseAgreementLatestVersion: 2024-06-01, privacyPolicyAgreementLatestVersion: null}',
    );
  });

  // No consent is planted here, so the backend has no profile to give. The caller must be able to
  // tell this from null, which the tests below expect when the read itself fails.
  it('reports a missing backend profile as such, not as no answer', async () => {
    world.signedIn();
    const result = await world.api.getUserConsent();
    expect(result).not.toBeNull();
    expect(result?.isProfileNotFound).toBe(true);
    expect(result?.userConsent).toBeNull();
  });

  // Two recorded reads prove the path: the first is refused because the token expired, the second
  // carries the refreshed one and brings the planted record.
  it('refreshes through the identity client on 401 and reads again', async () => {
    world.signedIn();
    consentOf({ qid: 'q-1' });
    world.sandbox.state.expireTokens();
    expect((await world.api.getUserConsent())?.userConsent?.qid).toBe('q-1');
    expect(world.sandbox.state.requestsTo('kpx.profile.get')).toHaveLength(2);
  });

  // Both the read and the refresh are refused. Empty host storage is the sign of the sign-out; the
  // consent update further down behaves differently and keeps its refresh token.
  it('signs out when the refresh after a 401 fails', async () => {
    world.signedIn();
    world.sandbox.faults.set('kpx.profile.get', { status: 401 });
    world.sandbox.faults.set('token', { status: 400 });
    expect(await world.api.getUserConsent()).toBeNull();
    expect(world.host.storage.size).toBe(0);
  });

  // The token endpoint works here, so the refresh succeeds and only the read stays refused. The
  // counts, two reads and one refresh, guard against an endless loop of refreshing and repeating.
  it('gives up after one refresh and one repeat when the backend keeps rejecting', async () => {
    world.signedIn();
    world.sandbox.faults.set('kpx.profile.get', { status: 401 });
    expect(await world.api.getUserConsent()).toBeNull();
    expect(world.sandbox.state.requestsTo('kpx.profile.get')).toHaveLength(2);
    expect(world.sandbox.state.requestsTo('token')).toHaveLength(1);
  });

  // The third column is the start of the expected log line, or null where the case checks no log.
  // Comparing only the start leaves the rest of the error text free to vary.
  it.each([
    ['status 403', { status: 403 }, null],
    ['status 500', { status: 500 }, null],
    [
      'a cut-off body',
      { malformed: true },
      'Error UserConsentResult: FormatError: user profile answer is not valid JSON',
    ],
    ['a dropped connection', { drop: true }, 'Error UserConsentResult: HttpError: request failed'],
  ])('yields nothing for %s', async (_what, fault, logPrefix) => {
    world.signedIn();
    world.sandbox.faults.set('kpx.profile.get', fault);
    expect(await world.api.getUserConsent()).toBeNull();
    if (logPrefix) expect(world.logs.some((l) => l.startsWith(logPrefix))).toBe(true);
  });

  it('yields nothing on a time-out', async () => {
    world.signedIn();
    world.sandbox.faults.set('kpx.profile.get', { delayMs: 9000 });
    // The wait for the request is set up before the call, so its arrival cannot be missed. Only
    // after it has arrived does the clock move by the 8000 ms limit, which the 9000 ms delay
    // outlasts; the test need not sit through that time.
    const arrived = world.sandbox.state.nextRequest('kpx.profile.get');
    const result = world.api.getUserConsent();
    await arrived;
    world.clock.advance(8000);
    expect(await result).toBeNull();
    expect(
      world.logs.some((l) =>
        l.startsWith('Error UserConsentResult: HttpError: no complete answer within 8000 ms'),
      ),
    ).toBe(true);
  });

  // The test leaves out the sign-in on purpose: the call must stop before it reaches the network,
  // not be refused by the backend.
  it('sends nothing without an ID token', async () => {
    expect(await world.api.getUserConsent()).toBeNull();
    expect(world.sandbox.state.requests).toHaveLength(0);
  });
});

describe('updateUserConsent', () => {
  it('patches both agreements as JSON and yields true when both are recorded', async () => {
    world.signedIn();
    expect(await world.api.updateUserConsent()).toBe(true);
    const [patch] = world.sandbox.state.requestsTo('kpx.consent');
    expect(patch.headers['content-type']).toBe('application/json; charset=utf-8');
    // Compared as text, not as parsed JSON, so the order of the keys and the absence of spaces are
    // fixed too.
    expect(patch.body.toString()).toBe(
      '{"agreementOnTermsOfUse":true,"agreementOnPrivacyPolicy":true}',
    );
    expect(world.sandbox.state.kpxProfileOf(SANDBOX_USER.zid).agreementOnPrivacyPolicy).toBe(true);
  });

  // Every answer has status 200, yet none counts as success. True needs both `update` set to true
  // and the two agreements listed in `items`.
  it.each([
    ['only the terms updated', { update: true, items: ['agreementOnTermsOfUse'] }],
    [
      '"update" false',
      { update: false, items: ['agreementOnTermsOfUse', 'agreementOnPrivacyPolicy'] },
    ],
    ['no items', { update: true }],
  ])('yields false for an answer with %s', async (_what, body) => {
    world.signedIn();
    world.sandbox.faults.set('kpx.consent', { status: 200, body });
    expect(await world.api.updateUserConsent()).toBe(false);
  });

  it('refreshes on 401 and patches again', async () => {
    world.signedIn();
    world.sandbox.state.expireTokens();
    expect(await world.api.updateUserConsent()).toBe(true);
    expect(world.sandbox.state.requestsTo('kpx.consent')).toHaveLength(2);
  });

  // With no fresh token there is nothing to repeat with, so the patch is recorded once. Compare
  // the next test, where the refresh works and the patch goes out twice.
  it('yields false after exactly one refresh attempt when the token endpoint refuses', async () => {
    world.signedIn();
    world.sandbox.faults.set('kpx.consent', { status: 401 });
    world.sandbox.faults.set('token', { status: 400 });
    expect(await world.api.updateUserConsent()).toBe(false);
    expect(world.sandbox.state.requestsTo('token')).toHaveLength(1);
    expect(world.sandbox.state.requestsTo('kpx.consent')).toHaveLength(1);
    // A plain refresh does not sign out.
    expect(world.host.storage.has('zid_refresh_token')).toBe(true);
  });

  it('gives up after one repeat when the backend rejects the fresh tokens too', async () => {
    world.signedIn();
    world.sandbox.faults.set('kpx.consent', { status: 401 });
    expect(await world.api.updateUserConsent()).toBe(false);
    expect(world.sandbox.state.requestsTo('kpx.consent')).toHaveLength(2);
  });
});

describe('bindZIDAndQID', () => {
  it('binds the legacy account token and logs the result', async () => {
    world.signedIn();
    const result = await world.api.bindZIDAndQID(SANDBOX_LEGACY.qidToken);
    expect(result?.success).toBe(true);
    expect(JSON.parse(world.sandbox.state.requestsTo('kpx.bind')[0].body.toString())).toEqual({
      qidToken: SANDBOX_LEGACY.qidToken,
    });
    // Reads the backend's record as well as the answer, to show that the legacy account is really
    // attached to this user.
    expect(world.sandbox.state.kpxProfileOf(SANDBOX_USER.zid).qid).toBe(SANDBOX_LEGACY.qid);
    expect(world.logs).toContain(
      'BindResult: BindResult{success: true, statusCode: 200, error: null, message: null, errorCode: null}',
    );
  });

  // A refusal with a code is an answer the caller can act on, so it comes back as a result with
  // `success` false. Null is kept for answers such as those two tests below.
  it.each([['EB01'], ['EB02'], ['EB03'], ['EB04'], ['EB05']])(
    'yields a refusal with the error code %s',
    async (code) => {
      world.signedIn();
      world.sandbox.faults.set('kpx.bind', { status: 400, body: bindRefusalBody(code) });
      const result = await world.api.bindZIDAndQID(SANDBOX_LEGACY.qidToken);
      expect(result).toMatchObject({ success: false, statusCode: 400, errorCode: code });
    },
  );

  // No fault is planted, so the sandbox decides for itself; this ties its own behaviour to the
  // codes injected above.
  it("yields the backend's own refusal for an unknown legacy token", async () => {
    world.signedIn();
    expect((await world.api.bindZIDAndQID('unknown'))?.errorCode).toBe('EB01');
  });

  // The second case has status 200, but its `success` is a string instead of a boolean. Such a
  // body is turned down rather than read as true.
  it.each([
    ['status 500', { status: 500 }],
    ['a body of the wrong kinds', { status: 200, body: { success: 'yes' } }],
  ])('yields nothing for %s', async (_what, fault) => {
    world.signedIn();
    world.sandbox.faults.set('kpx.bind', fault);
    expect(await world.api.bindZIDAndQID(SANDBOX_LEGACY.qidToken)).toBeNull();
  });

  it('refreshes on 401 and binds with the same token', async () => {
    world.signedIn();
    world.sandbox.state.expireTokens();
    expect((await world.api.bindZIDAndQID(SANDBOX_LEGACY.qidToken))?.success).toBe(true);
    const bodies = world.sandbox.state.requestsTo('kpx.bind').map((r) => r.body.toString());
    // Comparing the list with its own first entry twice checks two things at once: exactly two
    // requests went out, and the repeat carried the same body.
    expect(bodies).toEqual([bodies[0], bodies[0]]);
  });
});

describe('updateKPXUserProfile', () => {
  // The profile holds text, the backend gets whole numbers: a height of 70 inches is 177.8 cm and
  // is stored as 178, and the birthday is cut down to its year, 1990.
  it('patches the converted body data and yields the answer', async () => {
    world.signedIn();
    const result = await world.api.updateKPXUserProfile(
      zidProfile({
        height: '70',
        weight: '150',
        measureUnit: 'Imperial',
        gender: '1',
        birthday: '1990-05-17',
      }),
    );
    expect(result?.succeeded).toEqual(['height', 'weight', 'birthYear', 'gender']);
    expect(world.sandbox.state.kpxProfileOf(SANDBOX_USER.zid).body).toEqual({
      height: 178,
      weight: 67,
      birthYear: 1990,
      gender: 1,
    });
  });

  // Both inputs fail while the request is being prepared, hence no recorded request. The table is
  // built before any test runs, which works because `zidProfile` uses constants only and not the
  // running sandbox.
  it.each([
    ['a height of 170.5', zidProfile({ height: '170.5' })],
    ['no profile', null],
  ])('sends nothing for %s and logs why', async (_what, profile) => {
    world.signedIn();
    expect(await world.api.updateKPXUserProfile(profile)).toBeNull();
    expect(world.sandbox.state.requests).toHaveLength(0);
    expect(
      world.logs.some((l) => l.startsWith('Error prepareUpdateKPXRequest: FormatError: ')),
    ).toBe(true);
  });

  it('refreshes on 401 and patches again', async () => {
    world.signedIn();
    world.sandbox.state.expireTokens();
    expect(await world.api.updateKPXUserProfile(zidProfile({ height: '180' }))).not.toBeNull();
    expect(world.sandbox.state.requestsTo('kpx.profile.patch')).toHaveLength(2);
  });

  it('yields nothing for another status', async () => {
    world.signedIn();
    world.sandbox.faults.set('kpx.profile.patch', { status: 500 });
    expect(await world.api.updateKPXUserProfile(zidProfile({}))).toBeNull();
  });
});

describe('policies', () => {
  // The sign-in matters although the call needs none: a token is at hand, so the missing header
  // shows that it is deliberately not sent to this host.
  it('reads the latest versions from the policy file host without authorisation', async () => {
    world.signedIn();
    expect(await world.api.getPoliciesLatestVersions()).toEqual({
      termsOfUseVersion: '2024-06-01',
      privacyPolicyVersion: '2024-06-01',
    });
    expect(
      world.sandbox.state.requestsTo('policy.versions')[0].headers.authorization,
    ).toBeUndefined();
  });

  // Unlike the consent read, this call does not turn a bad answer into null; the caller has to
  // handle the rejection. The second body is valid JSON, so it is refused for its shape alone.
  it.each([
    ['a body that is not JSON', { status: 200, body: 'oops' }, 'policy versions is not valid JSON'],
    [
      'a JSON list',
      { status: 200, body: ['2024'] },
      'policy versions: expected an object, got list',
    ],
  ])('fails the version read for %s', async (_what, fault, message) => {
    world.sandbox.faults.set('policy.versions', fault);
    await expect(world.api.getPoliciesLatestVersions()).rejects.toThrow(message);
  });

  // Same order as in the consent time-out: register, call, await the arrival, then advance. Here
  // the error reaches the caller with its reason intact.
  it('lets a version read time-out reach the caller', async () => {
    world.sandbox.faults.set('policy.versions', { delayMs: 9000 });
    const arrived = world.sandbox.state.nextRequest('policy.versions');
    const read = world.api.getPoliciesLatestVersions();
    await arrived;
    world.clock.advance(8000);
    await expect(read).rejects.toMatchObject({ reason: 'timeout' });
  });

  // The region is not simply appended: en_GB and pt_PT both read en-US, zh_CN reads zh-TW, and
  // de_DE reads plain de. A locale without a country works as well.
  it.each([
    ['en', 'GB', 'en-US'],
    ['pt', 'PT', 'en-US'],
    ['zh', 'CN', 'zh-TW'],
    ['de', 'DE', 'de'],
    ['ko', null, 'ko'],
  ])('for the locale %s_%s reads the document %s.json', async (language, country, file) => {
    setCurrentLocale({ languageCode: language, countryCode: country });
    await world.api.getPolicies();
    expect(world.sandbox.state.requestsTo('policy.document')[0].path).toBe(
      `/quelvo-app/user-consent/latest/${file}.json`,
    );
    expect(world.logs).toContain(`getPolicies from: /quelvo-app/user-consent/latest/${file}.json`);
  });

  // The Chinese titles would come out garbled under a single-byte charset, so they prove the
  // decoding. The pairs are compared in sequence, which fixes the order, and a policy starts
  // unticked.
  it('reads both documents as UTF-8 although the file host declares no charset, privacy first', async () => {
    setCurrentLocale({ languageCode: 'zh', countryCode: 'TW' });
    const policies = await world.api.getPolicies();
    expect(policies.map((p) => [p.type, p.title])).toEqual([
      [PolicyType.privacy, '隱私權聲明'],
      [PolicyType.termOfUse, '使用條款'],
    ]);
    expect(policies[0].isChecked.peek()).toBe(false);
  });

  // A part counts only with a text title and content. An unusable part is dropped without failing
  // the call, and in the last case the privacy part already read survives the bad terms title.
  it.each([
    [
      'only a privacy part',
      { privacyPolicyContent: { title: 'P', content: 'x' } },
      [PolicyType.privacy],
    ],
    ['a terms part without content', { termOfUseContent: { title: 'T' } }, []],
    [
      'a privacy part with a numeric title',
      { privacyPolicyContent: { title: 1, content: 'x' } },
      [],
    ],
    [
      'a bad terms title after a good privacy part',
      {
        privacyPolicyContent: { title: 'P', content: 'x' },
        termOfUseContent: { title: 2, content: 'y' },
      },
      [PolicyType.privacy],
    ],
  ])('yields what it could read of a document with %s', async (_what, body, types) => {
    world.sandbox.faults.set('policy.document', { status: 200, body });
    expect((await world.api.getPolicies()).map((p) => p.type)).toEqual(types);
  });

  // These failures look the same to the caller as a document with no usable part: an empty list,
  // never a rejection, in contrast to the version read.
  it.each([
    ['a 404', { status: 404 }],
    ['a cut-off body', { malformed: true }],
    ['a dropped connection', { drop: true }],
  ])('yields an empty list for %s', async (_what, fault) => {
    world.sandbox.faults.set('policy.document', fault);
    expect(await world.api.getPolicies()).toEqual([]);
  });
});
