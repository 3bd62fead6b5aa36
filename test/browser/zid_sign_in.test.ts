/*
 * Walks through a whole sign-in in each engine: the module asks its host to open the sign-in
 * address, a second page plays the phone's browser, and the callback link goes back to the module
 * through the host. The link comes back by one of two routes, the account operation handleTokens
 * or the platform's deepLink call. After that, visible() starts the migration run, which works
 * from what the sign-in left in the host's storage. The tests cover the full path to linked
 * accounts, a sign-in finished by deep link, and a cancelled one.
 */
import { describe, expect, it } from 'vitest';
import { SANDBOX_DEFAULT_PASSWORD, SANDBOX_LEGACY, SANDBOX_USER } from '../../dev/sandbox';
import { ENGINES, useSite, type ModuleSite } from '../support/driver/site';
import { agreeToLatest } from '../support/sandbox_consent';
import { LEGACY_USER, type PlayedAccountHost } from '../support/account_host';
import { dialogNamed, openMigration } from './migration_page';
import { useSandbox } from '../support/sandbox';

const sandbox = useSandbox();

/**
 * Plays the phone's browser: opens the page the module asked the host to open in another page of
 * the same engine, fills in the hosted sign-in form and yields the callback link it redirects to.
 * The test sends the form itself: no browser follows a redirect to the app's own scheme, and
 * WebDriver cannot read one.
 */
async function signInInBrowser(
  site: ModuleSite,
  host: PlayedAccountHost,
  action: 'Sign in' | 'Cancel' = 'Sign in',
) {
  const opened = await host.player.waitForCall('Platform.openUrl');
  const browser = await site.newPage();
  await browser.goto(opened.decoded as string);
  await browser.fill('#email', SANDBOX_USER.email);
  await browser.fill('#password', SANDBOX_DEFAULT_PASSWORD);
  // Reading the live form takes its hidden fields along with the two filled in above. FormData
  // built from a form leaves out its buttons, so the value of the chosen one is added below as
  // "action"; that is what tells signing in from cancelling.
  const form = await browser.evaluate(() => ({
    address: location.href,
    fields: [...new FormData(document.querySelector('form')!)].map(([k, v]) => [k, String(v)]),
  }));
  const button = { role: 'button', name: action, exact: true };
  const body = new URLSearchParams([
    ...form.fields,
    ['action', (await browser.attr(button, 'value')) ?? ''],
  ]);
  // With "manual", fetch hands back the redirect answer itself, so its location header can be
  // read. Following it would fail, as fetch cannot load the app's own scheme.
  const answer = await fetch(form.address, { method: 'POST', body, redirect: 'manual' });
  await browser.close();
  return answer.headers.get('location') ?? '';
}

describe.each(ENGINES)('signing in during the migration in %s', (engine) => {
  const site = useSite(engine);

  it('signs in on the hosted page, takes the tokens from the host, then asks for newer policies and migrates', async () => {
    const { page, host } = await openMigration(site, sandbox(), (h) => {
      h.withLegacyAccount(SANDBOX_LEGACY.qidToken);
    });
    await host.visible();
    await page.click(dialogNamed('Introducing Zorvia ID', { role: 'button', name: 'Got it' }));
    await page.click({ role: 'button', name: 'Sign in / Sign up' });
    const link = await signInInBrowser(site, host);
    expect(link.startsWith('quelvo://login/callback?')).toBe(true);
    await host.callModule('handleTokens', [link]);
    expect(host.storage.has('zid_id_token')).toBe(true);

    // The current terms are dated 2024-06-01, so an agreed version of 2023-01-01 counts as
    // outdated and brings up the terms sheet. It has to be set before the run starts.
    agreeToLatest(sandbox(), { termsOfUseAgreementLatestVersion: '2023-01-01' });
    // The run needs the taps that follow, so waiting for its reply here could block the test.
    void host.visible();
    const sheet = dialogNamed('Terms and privacy');
    await page.click(
      dialogNamed('Terms and privacy', { role: 'checkbox', name: /Privacy statement/ }),
    );
    await page.click(dialogNamed('Terms and privacy', { role: 'checkbox', name: /Terms of use/ }));
    await page.click(
      dialogNamed('Terms and privacy', { role: 'button', name: 'Agree and continue' }),
    );
    await page.waitFor(sheet, { state: 'hidden' });

    // From here each click names the dialog it belongs to, so the order of these lines is the
    // order in which the page has to show them.
    await page.click(
      dialogNamed('Is this Zorvia ID new?', { role: 'button', name: 'I already had it' }),
    );
    await page.click(dialogNamed('Link your app account', { role: 'button', name: 'Link now' }));
    await page.click(dialogNamed('Before you link', { role: 'button', name: 'Next' }));
    await page.waitFor(dialogNamed('Confirm linking'));
    expect(await page.text(dialogNamed('Confirm linking'))).toContain(`Name: ${LEGACY_USER.name}`);
    await page.click(dialogNamed('Confirm linking', { role: 'button', name: 'Confirm' }));
    await page.click(dialogNamed('Accounts linked', { role: 'button', name: 'Finish' }));
    await expect.poll(() => host.nativePages()).toEqual([1]);

    const tail = host.names(true);
    // slice keeps everything from the first local database call to the end, so the list also shows
    // that nothing had followed toNativePage(1) when it was read. If that database call were
    // missing, indexOf would give -1, slice(-1) would keep just the last call, and the comparison
    // would fail.
    expect(tail.slice(tail.indexOf('migrateZidAndQidInLocalDb'))).toEqual([
      'migrateZidAndQidInLocalDb',
      'signOut',
      'insertStringToStorage(should_show_linked_msg, false)',
      // The backend profile update reads the ID token.
      'getStringValueFromStorage(zid_id_token)',
      'getStringValueFromStorage(zid)',
      'getQid',
      'getStringValueFromStorage(is_existing)',
      'getStringValueFromStorage(should_show_linked_msg)',
      'toNativePage(1)',
    ]);
    // The sandbox's own record confirms both results: the legacy account is linked, and the agreed
    // terms version has moved from 2023-01-01 to 2024-06-01.
    const profile = sandbox().state.kpxProfileOf(SANDBOX_USER.zid);
    expect([profile.qid, profile.termsOfUseAgreementLatestVersion]).toEqual([
      SANDBOX_LEGACY.qid,
      '2024-06-01',
    ]);
    expect(page.errors).toEqual([]);
    // The prefix with its underscore picks keys such as zid_access_token and leaves out plain zid,
    // which holds the user's identifier and not a token.
    const tokens = [...host.storage.entries()]
      .filter(([k]) => k.startsWith('zid_'))
      .map(([, v]) => v);
    for (const t of tokens) expect(page.logs.some((l) => l.includes(t))).toBe(false);
  });

  it('completes the sign-in from a deep link the host forwards, storing the identifier for the next run', async () => {
    const { page, host } = await openMigration(site, sandbox());
    await page.click({ role: 'button', name: 'Sign in / Sign up' });
    const link = await signInInBrowser(site, host);
    await host.player.call('Platform.deepLink', link);
    // Polled, because the tokens and the identifier may be stored after the host's call has been
    // answered.
    await expect.poll(() => host.storage.get('zid')).toBe(SANDBOX_USER.zid);
    // With the consent up to date no terms sheet comes up, so the question about the new ID is the
    // first dialog.
    agreeToLatest(sandbox());
    await host.visible();
    await page.waitFor(dialogNamed('Is this Zorvia ID new?'));
  });

  it('clears the identity and shows a fresh welcome screen when the user cancels the sign-in', async () => {
    // An identifier is stored beforehand so that its removal by the cancelled sign-in can be seen.
    const { page, host } = await openMigration(site, sandbox(), (h) =>
      h.storage.set('zid', 'stale'),
    );
    await page.click({ role: 'button', name: 'Sign in / Sign up' });
    const link = await signInInBrowser(site, host, 'Cancel');
    expect(link).toContain('error=access_denied');
    await host.player.call('Platform.deepLink', link);
    await expect.poll(() => host.storage.has('zid')).toBe(false);
    // Opening the page asks for the version once, so a count of 2 shows that the welcome screen
    // has started afresh.
    await expect.poll(() => host.count('getVersion')).toBe(2);
    await page.waitFor({ role: 'button', name: 'Sign in / Sign up' });
  });
});
