// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSandbox } from '../../support/sandbox';
import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { SANDBOX_USER } from '../../../dev/sandbox';
import { LEGACY_USER } from '../../support/account_host';
import {
  dialog,
  noDialog,
  startMigrationModule,
  type MigrationModule,
} from './support/migration_module';
import { agreeToLatest } from '../../support/sandbox_consent';

let m: MigrationModule;
const sandbox = useSandbox();
// The module starts without a session or a legacy account; each test adds what its branch needs
// before it calls visible().
beforeEach(async () => {
  m = await startMigrationModule(sandbox());
});
afterEach(async () => {
  // The timeout test replaces the timers, so the real ones return first and stopping the module
  // does not hang on a frozen clock.
  vi.useRealTimers();
  await m.stop();
});

const POLICIES = 'Terms and privacy';

describe('the start of a run', () => {
  it('shows nothing when there is neither a ZID identifier nor a legacy account', async () => {
    const reply = await m.visible();
    // A run that finishes sends a reply with content, even when it had nothing to show; the error
    // tests below expect an empty one.
    expect(reply.empty).toBe(false);
    expect(m.logs).toContain('migration: zid & qid both not found');
    // An absence cannot be waited for, so a short pause gives a late dialog the time to appear.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(m.host.nativePages()).toEqual([]);
  });

  it('shows M01 to a user with a legacy account, which a tap outside or the back action closes', async () => {
    m.host.legacy = LEGACY_USER;
    await m.visible();
    const d = await dialog('Introducing Zorvia ID');
    expect(m.logs).toContain('zid == null, qid != null');
    // The element around the dialog receives the click that stands for a tap outside. Closing M01
    // this way is not remembered, since the next run opens it again.
    fireEvent.click(d.parentElement!);
    await noDialog();
    await m.visible();
    await dialog('Introducing Zorvia ID');
    await act(() => m.nav.back());
    await noDialog();
  });

  it('stores the identifier of a verified token when the host holds a token but no "zid"', async () => {
    // The host holds a session but no stored identifier. The run takes it from the verified token,
    // stores it and goes on to M02 in the same pass.
    m.host.signedIn(sandbox(), { withZid: false });
    agreeToLatest(sandbox());
    await m.visible();
    expect(m.host.storage.get('zid')).toBe(SANDBOX_USER.zid);
    expect(m.logs).toContain(`migration: zid inserted, ${SANDBOX_USER.zid}`);
    await dialog('Is this Zorvia ID new?');
    expect(m.logs).toContain(`migration: zid: ${SANDBOX_USER.zid}`);
  });

  it('shows the token-expired dialog, closed by OK or back but not by a tap outside, when the token fails', async () => {
    m.host.signedIn(sandbox());
    sandbox().state.expireTokens();
    // Expired tokens alone could be refreshed; refusing the refresh as well leaves the run without
    // a usable token, so it stops before the consent read.
    sandbox().faults.set('token', { status: 400, body: { error: 'invalid_grant' } });
    await m.visible();
    const d = await dialog('Your sign-in has expired. Please sign in again.');
    expect(m.logs).toContain('_buildTokenExpiredDialog');
    expect(sandbox().state.requestsTo('kpx.profile.get')).toHaveLength(0);
    fireEvent.click(d.parentElement!);
    // Comparing the element itself shows that the dialog stayed open and was not closed and built
    // anew.
    expect(screen.getByRole('dialog')).toBe(d);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await noDialog();
  });

  it('waits for a token hand-over that is still being stored before it reads anything', async () => {
    // While held, the host does not finish storing, which keeps the token hand-over open until
    // release() is called.
    const release = m.host.hold('insertStringToStorage');
    const t = sandbox().state.issueSession(SANDBOX_USER.zid, 'xtplpft75v2seh60kvj50ce9uv');
    const link = `quelvo://login/callback?refresh_token=${t.refreshToken}&access_token=${t.accessToken}&id_token=${t.idToken}`;
    agreeToLatest(sandbox());
    const handed = m.host.callModule('handleTokens', [link]);
    // The run may start only after the first store has reached the host; otherwise the test would
    // not show that the run waits for a hand-over already under way.
    await waitFor(() => expect(m.host.names()).toContain('insertStringToStorage'));
    const run = m.visible();
    await new Promise((r) => setTimeout(r, 30));
    expect(m.host.names()).not.toContain('getStringValueFromStorage');
    release();
    await handed;
    await run;
    await dialog('Is this Zorvia ID new?');
    const names = m.host.names();
    // The link carries three tokens, and three stores have to precede the first read. A read in
    // between could find a session that is half old and half new.
    const beforeFirstRead = names.slice(0, names.indexOf('getStringValueFromStorage'));
    expect(beforeFirstRead.filter((n) => n === 'insertStringToStorage')).toHaveLength(3);
    expect(m.host.storage.get('zid')).toBe(SANDBOX_USER.zid);
  });

  it('opens P02 instead of running when the host says the user asked for the migration', async () => {
    // The flag has to reach the module before it becomes visible, because that is when it chooses
    // between P02 and a normal run.
    await m.host.callModule('userTriggered', [true]);
    await m.visible();
    await dialog('Before you link');
    expect(m.logs).not.toContain('migration: runMigration');
  });
});

describe('the policies check', () => {
  // The sheet appears when a latest version is later than the agreed one, down to one second:
  // 00:00:00 against 00:00:01 shows it. A version that is not a date counts as nothing new. In the
  // fourth case the unreadable terms version keeps the sheet away even though the privacy date
  // moved from January to June.
  it.each([
    [
      'an older terms of use version',
      true,
      { t: '2023-01-01', p: '2023-01-01' },
      { t: '2023-06-01', p: '2023-01-01' },
    ],
    [
      'an older privacy date-time',
      true,
      { t: '2023-06-01', p: '2023-01-01T00:00:00Z' },
      { t: '2023-06-01', p: '2023-01-01T00:00:01Z' },
    ],
    [
      'the latest versions agreed to',
      false,
      { t: '2023-06-01', p: '2023-01-01' },
      { t: '2023-06-01', p: '2023-01-01' },
    ],
    [
      'a latest version that is not a date',
      false,
      { t: '2023-01-01', p: '2023-01-01' },
      { t: 'June 2023', p: '2023-06-01' },
    ],
    [
      'an agreed version that is not a date',
      false,
      { t: 'first', p: '2023-01-01' },
      { t: '2023-06-01', p: '2023-01-01' },
    ],
  ])('with %s the sheet is shown: %s', async (_, shown, agreed, latest) => {
    m.host.signedIn(sandbox());
    agreeToLatest(sandbox(), {
      termsOfUseAgreementLatestVersion: agreed.t,
      privacyPolicyAgreementLatestVersion: agreed.p,
    });
    sandbox().state.policyVersions = {
      termsOfUseVersion: latest.t,
      privacyPolicyVersion: latest.p,
    };
    // When the sheet opens, the run stays pending until it is answered, so awaiting it here would
    // block the test; the other cases can wait for its end.
    const run = m.visible();
    if (shown) {
      await dialog(POLICIES);
    } else {
      await run;
      await dialog('Is this Zorvia ID new?');
    }
    expect(m.logs).toContain(`migration: checkShow: ${shown}`);
  });

  it('shows the sheet without reading the latest versions when a consent is missing', async () => {
    m.host.signedIn(sandbox());
    // A missing consent settles the question by itself, so there is nothing to compare and the
    // request for the latest versions is saved.
    agreeToLatest(sandbox(), { agreementOnTermsOfUse: null });
    void m.visible();
    await dialog(POLICIES);
    expect(sandbox().state.requestsTo('policy.versions')).toHaveLength(0);
  });
});

describe('the branch after the policies', () => {
  // The last column is the number in the log line that tells which branch led home, and null where
  // a dialog opens instead. Stored answers are the texts "true" and "false". An absent
  // should_show_linked_msg acts like "true", so M03 is skipped only after an explicit "false".
  it.each([
    ['the backend says the migration succeeded', 'home', { isMigrationSuccess: true }, {}, 7],
    ['"is_existing" is "false"', 'home', {}, { is_existing: 'false' }, 6],
    [
      'the user declined to be asked again',
      'home',
      {},
      { is_existing: 'true', should_show_linked_msg: 'false' },
      5,
    ],
    [
      'an existing account not yet asked',
      'Link your app account',
      {},
      { is_existing: 'true' },
      null,
    ],
    [
      'an existing account asked for later',
      'Link your app account',
      {},
      { is_existing: 'true', should_show_linked_msg: 'true' },
      null,
    ],
    ['no answer to M02 yet', 'Is this Zorvia ID new?', {}, {}, null],
  ])('when %s it goes to %s', async (_, expected, consent, stored, n) => {
    m.host.signedIn(sandbox());
    agreeToLatest(sandbox(), consent);
    for (const [k, v] of Object.entries(stored)) m.host.storage.set(k, v);
    await m.visible();
    if (expected === 'home') {
      await waitFor(() => expect(m.host.nativePages()).toEqual([1]));
      expect(m.logs).toContain(`toNativePage home: ${n}`);
    } else {
      await dialog(expected);
      expect(m.host.nativePages()).toEqual([]);
    }
  });

  it.each([
    ['without', null, 'Before you link'],
    ['with', 'legacy', 'Confirm linking'],
  ])(
    'skips M02 and M03 when the host passed them, %s a legacy account',
    async (_, legacy, expected) => {
      m.host.signedIn(sandbox());
      agreeToLatest(sandbox());
      // By itself this stored answer would lead to M03, as in the table above. The host's flag
      // overrides it, and the legacy account then decides between P02 and P03.
      m.host.storage.set('is_existing', 'true');
      if (legacy) m.host.legacy = LEGACY_USER;
      await m.host.callModule('passMsg1AndMsg2Check', [true]);
      await m.visible();
      await dialog(expected);
      expect(m.logs).toContain('passMsg1AndMsg2Check == true');
    },
  );

  it('clears the host flags on the way to the native home page', async () => {
    m.host.signedIn(sandbox());
    agreeToLatest(sandbox(), { isMigrationSuccess: true });
    m.host.legacy = LEGACY_USER;
    await m.host.callModule('passMsg1AndMsg2Check', [true]);
    await m.visible();
    await waitFor(() => expect(m.host.nativePages()).toEqual([1]));
    // With a legacy account present, a flag left over from the first run would open "Confirm
    // linking" here. M02 shows that going home cleared it.
    agreeToLatest(sandbox(), { isMigrationSuccess: false });
    await m.visible();
    await dialog('Is this Zorvia ID new?');
  });

  it('shows nothing when the backend has never answered with a consent record', async () => {
    m.host.signedIn(sandbox());
    // A 404 means that there is no consent record, which is not treated as a failure: the policies
    // check answers false and the run ends quietly.
    sandbox().faults.set('kpx.profile.get', { status: 404, body: { statusCode: 404 } });
    await m.visible();
    expect(m.logs).toContain('migration: checkShow: false');
    await new Promise((r) => setTimeout(r, 30));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('goes on with the consent record of an earlier run when the backend fails to answer', async () => {
    m.host.signedIn(sandbox());
    agreeToLatest(sandbox(), { isMigrationSuccess: true });
    await m.visible();
    await waitFor(() => expect(m.host.nativePages()).toEqual([1]));
    // The record from the first run still says that the migration succeeded, so the second run
    // goes home too and the page list grows from [1] to [1, 1].
    sandbox().faults.set('kpx.profile.get', { status: 500 });
    await m.visible();
    await waitFor(() => expect(m.host.nativePages()).toEqual([1, 1]));
  });

  it('logs every move with the four stored values it read', async () => {
    m.host.signedIn(sandbox());
    agreeToLatest(sandbox());
    m.host.storage.set('should_show_linked_msg', 'true');
    await m.visible();
    await dialog('Is this Zorvia ID new?');
    // The line breaks and the eight spaces of indentation belong to the message, and values that
    // are not stored print as null.
    expect(m.logs).toContain(
      `Go to M02 with:\n        zid: ${SANDBOX_USER.zid},\n        qid: null,\n        isExisting: null,\n        shouldShowLinkedMsg: true`,
    );
  });
});

describe('a run that ends by an error', () => {
  it('hides the overlay and leaves the screen as it was when a request cannot be answered', async () => {
    m.host.signedIn(sandbox());
    agreeToLatest(sandbox());
    sandbox().faults.set('policy.versions', { drop: true });
    const reply = await m.visible();
    // An empty reply tells the host that the run broke off; the overlay must still go, or it would
    // cover the screen for good.
    expect(reply.empty).toBe(true);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(m.logs.some((l) => l.startsWith('migration: runMigration ended by an error: '))).toBe(
      true,
    );
  });

  it('hides the overlay once a request has timed out', async () => {
    m.host.signedIn(sandbox());
    sandbox().faults.set('verify', { delayMs: 60_000 });
    // The fake clock has to be in place before the run starts, so that the request's timeout is
    // set on it. Other timing functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const verifying = sandbox().state.nextRequest('verify');
    const reply = m.visible();
    // Moving the clock before the request is on its way could skip past a timeout that has not
    // been set yet.
    await verifying;
    await waitFor(() => expect(screen.getByRole('progressbar')).toBeTruthy());
    // Eight seconds are far short of the sandbox's delay of sixty, so the run can end here only by
    // the module's own timeout.
    await vi.advanceTimersByTimeAsync(8_000);
    expect((await reply).empty).toBe(true);
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  });
});
