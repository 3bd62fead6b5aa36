/*
 * Drives the migration page through its dialogs in each engine and checks what the user sees and
 * what the host is asked to do. A test prepares the host in the callback of openMigration, sets
 * the sandbox's consent, expiry or faults, and then calls visible(), which starts the run that
 * picks the dialogs. That order matters, because the run reads the state as it finds it. Outcomes
 * are read from the page, from the calls the host recorded and from the sandbox's own state. After
 * each test the collected page logs are searched for token text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bindRefusalBody, SANDBOX_LEGACY, SANDBOX_USER } from '../../dev/sandbox';
import type { DriverPage } from '../support/driver/driver';
import { ENGINES, useSite } from '../support/driver/site';
import type { HostDouble } from '../support/host_double';
import { agreeToLatest } from '../support/sandbox_consent';
import { LEGACY_USER } from '../support/account_host';
import { dialogNamed, openMigration, pageLogs } from './migration_page';
import { useSandbox } from '../support/sandbox';

// Every token the sandbox issues here starts with this; no page's log may ever hold one.
const SENTINEL = 'SENTINEL7q';

const sandbox = useSandbox({ tokenPrefix: SENTINEL });
// splice(0) empties the shared list while reading it, so a leaked token fails the test that logged
// it and not the ones after it.
afterEach(() => {
  const leaked = pageLogs
    .splice(0)
    .flat()
    .filter((line) => line.includes(SENTINEL));
  expect(leaked).toEqual([]);
});

describe.each(ENGINES)('zidMigrationScreen in %s', (engine) => {
  const site = useSite(engine);

  it('shows M01 on the first visit of a user with a legacy account, and the notice button opens it again', async () => {
    const { page, host } = await openMigration(site, sandbox(), (h) => (h.legacy = LEGACY_USER));
    expect((await host.visible()).empty).toBe(false);
    const m01 = dialogNamed('Introducing Zorvia ID');
    await page.waitFor(m01);
    await page.click(dialogNamed('Introducing Zorvia ID', { role: 'button', name: 'Got it' }));
    await page.waitFor(m01, { state: 'hidden' });
    await page.click({ role: 'button', name: 'Why do I need a Zorvia ID?' });
    await page.waitFor(m01);
    // The point lies near the page's corner, outside the dialog. A tap there closes this dialog,
    // while the same tap leaves the token-expired dialog further down open.
    await page.clickAt({ x: 5, y: 5 });
    await page.waitFor(m01, { state: 'hidden' });
    // The page asks for the legacy account before the version. The slice leaves out later calls,
    // which are not compared here.
    expect(host.names().slice(0, 2)).toEqual(['getQid', 'getVersion']);
    expect(page.errors).toEqual([]);
  });

  it('lays texts out at their nominal size whatever text scale the host asks for', async () => {
    const { page } = await openMigration(site, sandbox(), () => {}, '&textScale=2');
    // With the scale of 2 applied, a 24px heading would compute to 48px.
    expect(await page.evaluateOn('h1', (el) => getComputedStyle(el).fontSize)).toBe('24px');
  });

  it('goes straight to the native home page when the backend says the migration succeeded', async () => {
    const { host } = await openMigration(site, sandbox(), (h) => {
      h.legacy = LEGACY_USER;
      h.signedIn(sandbox());
    });
    agreeToLatest(sandbox(), { isMigrationSuccess: true });
    await host.visible();
    await expect.poll(() => host.nativePages()).toEqual([1]);
  });

  it('shows the token-expired dialog when the stored token is refused and cannot be refreshed', async () => {
    const { page, host } = await openMigration(site, sandbox(), (h) => h.signedIn(sandbox()));
    // Both steps are needed: the first makes the stored access token fail, the second refuses the
    // refresh. With the first alone the page could renew its tokens and would have no reason to
    // show the dialog.
    sandbox().state.expireTokens();
    sandbox().faults.set('token', { status: 400, body: { error: 'invalid_grant' } });
    await host.visible();
    const d = dialogNamed('Your sign-in has expired. Please sign in again.');
    await page.waitFor(d);
    await page.clickAt({ x: 5, y: 5 });
    expect(await page.visible(d)).toBe(true);
    await page.click(
      dialogNamed('Your sign-in has expired. Please sign in again.', {
        role: 'button',
        name: 'OK',
      }),
    );
    await page.waitFor(d, { state: 'hidden' });
    expect(host.storage.has('zid_access_token')).toBe(false);
  });

  // The first word of a row only fills the test title. Without a legacy account the run opens at
  // "Before you link"; with one it goes directly to "Confirm linking".
  it.each([
    ['without', null, 'Before you link'],
    ['with', LEGACY_USER, 'Confirm linking'],
  ])(
    'skips M02 and M03 when the host passed them, %s a legacy account',
    async (_, legacy, title) => {
      const { page, host } = await openMigration(site, sandbox(), (h) => {
        h.legacy = legacy;
        h.signedIn(sandbox());
      });
      agreeToLatest(sandbox());
      // This has to arrive before visible(), since that call starts the run that decides which
      // dialog comes first.
      await host.callModule('passMsg1AndMsg2Check', [true]);
      await host.visible();
      await page.waitFor(dialogNamed(title));
    },
  );

  it.each(['EB01', 'EB02', 'EB03', 'EB04', 'EB05'])(
    'shows the failure text of a binding refused with %s',
    async (code) => {
      const { page, host } = await openMigration(site, sandbox(), (h) => {
        h.withLegacyAccount(SANDBOX_LEGACY.qidToken);
        h.signedIn(sandbox());
      });
      agreeToLatest(sandbox());
      // The fault answers the bind request in place of the sandbox's normal handling, so the
      // profile checked at the end must still have no qid.
      sandbox().faults.set('kpx.bind', { status: 400, body: bindRefusalBody(code) });
      await host.callModule('passMsg1AndMsg2Check', [true]);
      await host.visible();
      await page.click(dialogNamed('Confirm linking', { role: 'button', name: 'Confirm' }));
      const fail = dialogNamed('Linking failed');
      await page.waitFor(fail);
      // The lookup gives undefined for a code without an entry, so a code added to the list above
      // needs its text here too. EB01 and EB02 differ only in the code they quote.
      const expected = {
        EB01: 'We could not link your accounts (error EB01): this app account is unknown or already linked to another Zorvia ID. Trying again will not change that; please contact Zorvia support.',
        EB02: 'We could not link your accounts (error EB02): this app account is unknown or already linked to another Zorvia ID. Trying again will not change that; please contact Zorvia support.',
        EB03: 'This app account is already linked to another Zorvia ID.',
        EB04: 'This Zorvia ID is already linked to another app account.',
        EB05: 'Your app account session has expired. Sign in to the app again and retry.',
      }[code];
      expect(await page.text(fail)).toContain(expected);
      await page.click(dialogNamed('Linking failed', { role: 'button', name: 'OK' }));
      // A refused link does not hold the user back: OK leads to the same native page, 1, as a
      // successful migration.
      await expect.poll(() => host.nativePages()).toEqual([1]);
      expect(sandbox().state.kpxProfileOf(SANDBOX_USER.zid).qid).toBeNull();
    },
  );

  // Each row pairs a title with one way of going back. The function receives both page and host
  // because the first row acts through the host and the others through the page. The first row
  // also expects the reply to be true.
  it.each<[string, (page: DriverPage, host: HostDouble) => Promise<unknown>]>([
    [
      'the host back call',
      async (_page, host) =>
        expect(await host.call('Platform.systemBack', undefined)).toEqual({
          empty: false,
          value: true,
        }),
    ],
    ['Escape', (page) => page.press('Escape')],
    // WebKit skips the module's history entry (pushed without a user gesture) on history back.
    ...(engine === 'chromium'
      ? [
          ['the history back', (page: DriverPage) => page.back()] as [
            string,
            (page: DriverPage) => Promise<void>,
          ],
        ]
      : []),
  ])('ignores %s while a locked dialog is open', async (_case, back) => {
    const { page, host, player } = await openMigration(site, sandbox(), (h) =>
      h.signedIn(sandbox()),
    );
    agreeToLatest(sandbox());
    await host.visible();
    const m02 = dialogNamed('Is this Zorvia ID new?');
    await page.waitFor(m02);
    await back(page, player);
    expect(await page.visible(m02)).toBe(true);
    // An open dialog alone would not be enough: the back action must not have made the module ask
    // the host to close the page either.
    expect(player.callNames()).not.toContain('Platform.closePage');
  });

  it('hides the overlay after a run whose request timed out, and the overlay took the taps meanwhile', async () => {
    const { page, host, player } = await openMigration(site, sandbox(), (h) =>
      h.signedIn(sandbox()),
    );
    // The delay of 60 s is far longer than the page's own limit of 8 s, so the run ends by that
    // limit and not by an answer.
    sandbox().faults.set('verify', { delayMs: 60_000 });
    // Asked for before visible(), so that a request sent at once is not missed.
    const verifying = sandbox().state.nextRequest('verify');
    // Kept as a promise, because the reply comes only when the request has timed out and the
    // checks in between need the overlay still up.
    const reply = host.visible();
    await verifying;
    const overlay = { role: 'progressbar' };
    await page.waitFor(overlay);
    const login = (await page.box({ role: 'button', name: 'Sign in / Sign up' }))!;
    // A tap by coordinates lands on whatever lies on top at that point, here the overlay. A button
    // at x 20 with a width of 200 would be tapped at x 120, its middle.
    await page.clickAt({ x: login.x + login.width / 2, y: login.y + login.height / 2 });
    // Long enough for a sign-in to reach the host if the tap had got through.
    await new Promise((r) => setTimeout(r, 150));
    expect(player.callNames()).not.toContain('Platform.openUrl');
    // The request's own limit (8 s) passes in real time: WebDriver has no page clock.
    expect((await reply).empty).toBe(true);
    await page.waitFor(overlay, { state: 'hidden' });
    // The same button now reaches the host, which shows that the overlay held back the earlier tap
    // and not a button that does nothing.
    await page.click({ role: 'button', name: 'Sign in / Sign up' });
    await player.waitForCall('Platform.openUrl');
  });
});
