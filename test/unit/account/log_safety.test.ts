/*
 * Runs the account module against the sandbox services and a host double, then searches the
 * captured log lines for token values. Tokens are made to turn up in awkward places: error bodies,
 * cut-off answers, callback addresses and storage calls. Faults set on a sandbox route shape its
 * answer, so they have to be in place before the call that meets them. Tests that expect an empty
 * leak list often also require a certain log line, because an empty log would pass too. The last
 * group checks textForLog directly on fixed strings and then through a verify call.
 */
import { describe, expect, it } from 'vitest';
import { nextLoopTurn } from '../../support/waits';
import { SANDBOX_LEGACY, SANDBOX_USER } from '../../../dev/sandbox';
import { ZorviaIdInboundApiProvider } from '../../../src/domain/api/zid/zorvia_id_inbound_api_provider';
import { loadMigrationFlow } from '../../../src/ui/state/zid/load_migration_flow';
import { TestZorviaIdHostApi } from '../../../src/domain/api/zorvia_id/test_zorvia_id_host_api';
import { zorviaIdInboundApiCodec } from '../../../src/domain/api/zorvia_id/zorvia_id_codecs';
import { setupZorviaIdInboundApi } from '../../../src/domain/api/zorvia_id/zorvia_id_inbound_api';
import { ZorviaIdUser } from '../../../src/domain/api/zorvia_id/zorvia_id_records';
import { ZorviaIdHostApi } from '../../../src/domain/api/zorvia_id/zorvia_id_host_api';
import { inject } from '../../../src/platform/registry/injector';
import { SANDBOX_CLIENT_IDS } from '../../../src/domain/settings/sandbox_settings';
import { channelName } from '../../../src/platform/messenger';
import { textForLog } from '../../../src/domain/api/zorvia_id/log_safety';
import { browserSignIn } from './support/browser';
import {
  SENTINEL,
  leakedLines,
  useAccountWorld,
  type AccountWorld as World,
} from './support/world';

const world = useAccountWorld();

function callbackOf(t: { refreshToken: string; accessToken: string; idToken: string }) {
  return `quelvo://login/callback?refresh_token=${t.refreshToken}&access_token=${t.accessToken}&id_token=${t.idToken}`;
}

describe('token values never reach the debug log', () => {
  it('through a whole sign-in, refresh, profile, picture, backend and revocation round', async () => {
    // The handler starts the browser round and returns without waiting for it; signIn gets its
    // result later, through the delivered callback link.
    world.host.onOpenUrl = (url) =>
      void browserSignIn(url).then((link) => world.host.deliverLink(link));
    expect((await world.auth.signIn()).verifyResponse?.zid).toBe(SANDBOX_USER.zid);
    // Expired tokens force the following profile call to obtain new ones, which brings the refresh
    // traffic into the log as well.
    world.sandbox.state.expireTokens();
    expect(await world.auth.getUserProfile()).not.toBeNull();
    expect(
      await world.auth.updateUserProfile(
        new ZorviaIdUser({ zid: 'z', lastName: 'L', firstName: 'F' }),
      ),
    ).toBe(true);
    // The result of updateUserProfile doesn't tell whether the backend's profile patch has gone
    // out, so the test waits for that request and then one more loop turn before going on.
    await world.sandbox.state.nextRequest('kpx.profile.patch');
    await nextLoopTurn();
    expect(await world.auth.updateUserAvatar(new Uint8Array([1]))).not.toBe('');
    world.sandbox.state.expireTokens();
    expect(await world.api.updateUserConsent()).toBe(true);
    expect((await world.api.bindZIDAndQID(SANDBOX_LEGACY.qidToken))?.success).toBe(true);
    expect((await world.api.getUserConsent())?.userConsent?.qid).toBe(SANDBOX_LEGACY.qid);
    expect(await world.auth.revokeToken()).toBe(true);
    // Guards against an empty pass: with hardly any lines logged, the leak check below would prove
    // nothing.
    expect(world.logs.length).toBeGreaterThan(15);
    // The legacy account token is not part of the sandbox session, so it is named to leakedLines
    // separately.
    expect(leakedLines(world.logs, [SANDBOX_LEGACY.qidToken])).toEqual([]);
  });

  // The answers differ in how a token could slip through: JSON that can't be parsed, a body that
  // is nothing but a token, an object lacking expected keys, and an error description repeating a
  // value.
  it.each([
    ['a cut-off token answer', { malformed: true }],
    [
      'a plain-text answer that is a token',
      { status: 200, body: `${SENTINEL}-at-plain`, contentType: 'text/plain' },
    ],
    ['a token answer missing a key', { status: 200, body: { access_token: `${SENTINEL}-at-x` } }],
    [
      'a refused grant that echoes the request',
      { status: 400, body: { error: 'invalid_grant', error_description: `${SENTINEL} unknown` } },
    ],
  ])('when a refresh meets %s', async (_what, fault) => {
    world.signedIn();
    world.sandbox.faults.set('token', fault);
    await world.auth.refresh(async () => null);
    // Either prefix will do, since the faults fail at different stages; what matters is that the
    // refresh left a trace to inspect.
    expect(
      world.logs.some((l) => l.startsWith('Refresh token error: ') || l.startsWith('Http path: ')),
    ).toBe(true);
    expect(leakedLines(world.logs)).toEqual([]);
  });

  it("when services echo the request's tokens in their answers", async () => {
    const t = world.signedIn();
    // With times set to 1 the 401 is given once, so a repeated verify request gets the sandbox's
    // normal answer.
    world.sandbox.faults.set('verify', {
      status: 401,
      body: { error: `token ${t.accessToken} expired` },
      times: 1,
    });
    world.sandbox.faults.set('revoke', { status: 400, body: { refreshToken: t.refreshToken } });
    await world.auth.verifyToken();
    // Read from storage after verifyToken rather than taken from t, because a 401 can lead to a
    // refresh that replaces the stored tokens. The echo below then carries the value held at that
    // moment.
    const idToken = world.host.storage.get('zid_id_token');
    world.sandbox.faults.set('kpx.bind', {
      status: 500,
      body: `bad ${idToken} / ${SANDBOX_LEGACY.qidToken}`,
    });
    await world.api.bindZIDAndQID(SANDBOX_LEGACY.qidToken);
    await world.auth.revokeToken();
    // At least one mask must appear, which shows that an echoed body was really logged and not
    // just dropped.
    expect(world.logs.some((l) => l.includes('***'))).toBe(true);
    expect(leakedLines(world.logs, [SANDBOX_LEGACY.qidToken])).toEqual([]);
  });

  // Each row pairs a sandbox route with a call that reaches it. For kpx.profile.patch the profile
  // is fetched first, because it is the argument of the update.
  it.each([
    ['verify', (w: World) => w.auth.verifyToken()],
    ['user.get', (w: World) => w.auth.getUserProfile()],
    [
      'user.put',
      (w: World) =>
        w.auth.updateUserProfile(new ZorviaIdUser({ zid: 'z', lastName: 'L', firstName: 'F' })),
    ],
    ['picture.upload', (w: World) => w.auth.updateUserAvatar(new Uint8Array([1]))],
    ['revoke', (w: World) => w.auth.revokeToken()],
    ['kpx.profile.get', (w: World) => w.api.getUserConsent()],
    ['kpx.consent', (w: World) => w.api.updateUserConsent()],
    ['kpx.bind', (w: World) => w.api.bindZIDAndQID(SANDBOX_LEGACY.qidToken)],
    [
      'kpx.profile.patch',
      async (w: World) => w.api.updateKPXUserProfile(await w.auth.getUserProfile()),
    ],
  ] as const)(
    'when the %s answer echoes every token the module holds, not only the one it sent',
    async (route, run) => {
      const t = world.signedIn();
      // The legacy account token is held once the module has asked the host for it.
      expect(await inject(ZorviaIdHostApi).getQidToken()).toBe(SANDBOX_LEGACY.qidToken);
      // Four values separated by spaces, so the logged text must read "seen" followed by exactly
      // four masks. A mask that covered just the token sent with the request would leave others
      // readable.
      const echo = `seen ${t.accessToken} ${t.refreshToken} ${t.idToken} ${SANDBOX_LEGACY.qidToken}`;
      world.sandbox.faults.set(route, { status: 500, body: { error: echo } });
      await run(world);
      expect(world.logs.some((l) => l.includes('seen *** *** *** ***'))).toBe(true);
      expect(leakedLines(world.logs, [SANDBOX_LEGACY.qidToken])).toEqual([]);
    },
  );

  it('masks a rotated refresh token as well as the one it replaced', async () => {
    // Rotation is switched on before the session is created, so that the refresh below returns a
    // new refresh token instead of keeping the old one.
    world.sandbox.reset({ rotateRefreshTokens: true });
    const t = world.signedIn();
    expect(await world.auth.refreshToken()).not.toBeNull();
    // Storage now holds the replacement, while t still has the earlier value. Masking the old one
    // therefore can't depend on finding it in storage.
    const rotated = world.host.storage.get('zid_refresh_token') ?? '';
    world.sandbox.faults.set('verify', {
      status: 500,
      body: `old ${t.refreshToken} new ${rotated}`,
    });
    await world.auth.verifyToken();
    expect(world.logs.some((l) => l.includes('old *** new ***'))).toBe(true);
    expect(leakedLines(world.logs)).toEqual([]);
  });

  it('when the host hands over callback addresses, good, incomplete and broken', async () => {
    setupZorviaIdInboundApi(new ZorviaIdInboundApiProvider(loadMigrationFlow));
    // This session is issued by the sandbox directly, and its tokens travel to the module inside
    // the addresses sent below.
    const t = world.sandbox.state.issueSession(SANDBOX_USER.zid, SANDBOX_CLIENT_IDS.production);
    const send = (address: string) =>
      world.host.messenger.send(
        channelName('ZorviaIdInboundApi', 'handleTokens'),
        zorviaIdInboundApiCodec.encodeMessage([address]),
      );
    // The first address is complete. The next lacks the id token, the third has an unclosed
    // bracket in its host and can't be parsed as a URL, and the deep link carries an access token
    // alone. The broken ones matter because an error report could quote the address.
    await send(callbackOf(t));
    await send(
      `quelvo://login/callback?refresh_token=${t.refreshToken}&access_token=${t.accessToken}`,
    );
    await send(`quelvo://[${t.accessToken}`);
    await world.host.deliverLink(`quelvo://login/callback?access_token=${t.accessToken}`);
    await nextLoopTurn();
    // Shows that the complete address was processed and its token stored, so the clean log isn't
    // the result of ignored messages.
    expect(world.host.storage.get('zid_access_token')).toBe(t.accessToken);
    expect(leakedLines(world.logs)).toEqual([]);
  });

  it('when the standalone host double stores the tokens', async () => {
    const api = new TestZorviaIdHostApi();
    // The value is written and then read back, as either operation of the double could log it.
    await api.insertStringToStorage('zid_access_token', `${SENTINEL}-at-1`);
    await api.getStringValueFromStorage('zid_access_token');
    expect(leakedLines(world.logs)).toEqual([]);
  });
});

describe('texts bound for the log', () => {
  // Masking goes by member name, so a number such as weight 72 becomes the string "***" while
  // gender and measureUnit stay. For a value cut off before its closing quote, the mask supplies
  // the quote but leaves the object open. Free text is judged by shape: a dotted eyJ run and an
  // sbx-rt- run are replaced, whereas a UUID, a host name and a long hyphenated word must survive.
  it.each([
    [
      'the personal members of a profile, keeping the others',
      '{"zid":"z-1","info":{"firstName":"Mei","lastName":"Lin","email":"mei@x.example","phoneNumber":"+886912345678","birthday":"1990-05-17","height":"170","weight":72,"formattedAddress":"1 Road","gender":"1","measureUnit":"Metric"}}',
      '{"zid":"z-1","info":{"firstName":"***","lastName":"***","email":"***","phoneNumber":"***","birthday":"***","height":"***","weight":"***","formattedAddress":"***","gender":"1","measureUnit":"Metric"}}',
    ],
    [
      'a body cut off inside a personal value',
      '{"status":"ok","email":"mei@x.exa',
      '{"status":"ok","email":"***"',
    ],
    ['escaped quotes inside a value', '{"name":"Mei \\"M\\" Lin","n":1}', '{"name":"***","n":1}'],
    [
      'token members of an OAuth answer',
      '{"access_token":"short","token_type":"Bearer","refresh_token":"r"}',
      '{"access_token":"***","token_type":"Bearer","refresh_token":"***"}',
    ],
    [
      'runs shaped like tokens that the module never held',
      'seen eyJhbGciOi.eyJzdWIiOiIxMjM0NTY3ODkwIn0.sig and sbx-rt-AbC9dEf0gHi1jKl2mNo3pQr4',
      'seen *** and ***',
    ],
    [
      'identifiers, host names and words, which stay readable',
      'zid 5b8e2f14-7c3a-4d9b-a6e1-0f2c9d8b7a36 at https://signin.uat.zid.zorvia.example/en internationalization-and-localization',
      'zid 5b8e2f14-7c3a-4d9b-a6e1-0f2c9d8b7a36 at https://signin.uat.zid.zorvia.example/en internationalization-and-localization',
    ],
  ])('masks %s', (_what, text, logged) => {
    expect(textForLog(text)).toBe(logged);
  });

  it('reads nothing from the host to mask tokens stored by an earlier run', async () => {
    const t = world.signedIn();
    world.sandbox.faults.set('verify', { status: 500, body: `seen ${t.refreshToken}` });
    await world.auth.verifyToken();
    // One host call in total: the storage read that verifying needs. The stored refresh token is
    // not fetched for masking, yet it must still come out as *** in the logged body.
    expect(world.host.names()).toEqual(['getStringValueFromStorage']);
    expect(world.logs.some((l) => l.endsWith('Response body: seen ***'))).toBe(true);
  });
});
