import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import {
  startSandbox,
  SANDBOX_DEFAULT_PASSWORD,
  SANDBOX_LEGACY,
  SANDBOX_USER,
  type Sandbox,
} from '../../dev/sandbox';
import { openModuleSite, type ModuleSite } from '../support/module_page';
import { dialogOf, LEGACY, openMigrationPage, type ZidHost } from './zid_host';
import { agreeToLatest } from '../support/sandbox_consent';

let site: ModuleSite;
let sandbox: Sandbox;
beforeAll(async () => {
  [site, sandbox] = await Promise.all([openModuleSite(), startSandbox()]);
});
afterAll(async () => {
  await site?.close();
  await sandbox?.close();
});
beforeEach(() => sandbox.reset());

/**
 * Plays the phone's browser: opens the page the module asked the host to open, fills in the
 * hosted sign-in form and yields the callback link the page redirects to.
 */
async function signInInBrowser(
  context: BrowserContext,
  host: ZidHost,
  action: 'Sign in' | 'Cancel' = 'Sign in',
) {
  const opened = await host.player.waitForCall('Platform.openUrl');
  const browser = await context.newPage();
  await browser.goto(opened.decoded as string);
  await browser.getByLabel('E-mail').fill(SANDBOX_USER.email);
  await browser.getByLabel('Password').fill(SANDBOX_DEFAULT_PASSWORD);
  const answer = browser.waitForResponse((r) => r.request().method() === 'POST');
  await browser.getByRole('button', { name: action }).click();
  const location = (await answer).headers()['location'];
  await browser.close();
  return location;
}

describe('signing in during the migration', () => {
  it('signs in on the hosted page, takes the tokens from the host, then asks for newer policies and migrates', async () => {
    const { page, host, context, errors, logs } = await openMigrationPage(site, sandbox, (h) => {
      h.legacy = LEGACY;
      h.qidToken = SANDBOX_LEGACY.qidToken;
    });
    await host.visible();
    await dialogOf(page, 'Introducing Zorvia ID').getByRole('button', { name: 'Got it' }).click();
    await page.getByRole('button', { name: 'Sign in / Sign up' }).click();
    const link = await signInInBrowser(context, host);
    expect(link.startsWith('quelvo://login/callback?')).toBe(true);
    await host.callModule('handleTokens', [link]);
    expect(host.storage.has('zid_id_token')).toBe(true);

    agreeToLatest(sandbox, { termsOfUseAgreementLatestVersion: '2023-01-01' });
    void host.visible();
    const sheet = dialogOf(page, 'Terms and privacy');
    await sheet.getByRole('checkbox', { name: /Privacy statement/ }).click();
    await sheet.getByRole('checkbox', { name: /Terms of use/ }).click();
    await sheet.getByRole('button', { name: 'Agree and continue' }).click();
    await sheet.waitFor({ state: 'detached' });

    await dialogOf(page, 'Is this Zorvia ID new?')
      .getByRole('button', { name: 'I already had it' })
      .click();
    await dialogOf(page, 'Link your app account').getByRole('button', { name: 'Link now' }).click();
    await dialogOf(page, 'Before you link').getByRole('button', { name: 'Next' }).click();
    const p03 = dialogOf(page, 'Confirm linking');
    expect(await p03.textContent()).toContain(`Name: ${LEGACY.name}`);
    await p03.getByRole('button', { name: 'Confirm' }).click();
    await dialogOf(page, 'Accounts linked').getByRole('button', { name: 'Finish' }).click();
    await expect.poll(() => host.nativePages()).toEqual([1]);

    const tail = host.calls(true);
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
    const profile = sandbox.state.kpxProfileOf(SANDBOX_USER.zid);
    expect([profile.qid, profile.termsOfUseAgreementLatestVersion]).toEqual([
      SANDBOX_LEGACY.qid,
      '2024-06-01',
    ]);
    expect(errors).toEqual([]);
    const tokens = [...host.storage.entries()]
      .filter(([k]) => k.startsWith('zid_'))
      .map(([, v]) => v);
    for (const t of tokens) expect(logs.some((l) => l.includes(t))).toBe(false);
  });

  it('completes the sign-in from a deep link the host forwards, storing the identifier for the next run', async () => {
    const { page, host, context } = await openMigrationPage(site, sandbox);
    await page.getByRole('button', { name: 'Sign in / Sign up' }).click();
    const link = await signInInBrowser(context, host);
    await host.player.call('Platform.deepLink', link);
    await expect.poll(() => host.storage.get('zid')).toBe(SANDBOX_USER.zid);
    agreeToLatest(sandbox);
    await host.visible();
    await dialogOf(page, 'Is this Zorvia ID new?').waitFor();
  });

  it('clears the identity and shows a fresh welcome screen when the user cancels the sign-in', async () => {
    const { page, host, context } = await openMigrationPage(site, sandbox, (h) =>
      h.storage.set('zid', 'stale'),
    );
    await page.getByRole('button', { name: 'Sign in / Sign up' }).click();
    const link = await signInInBrowser(context, host, 'Cancel');
    expect(link).toContain('error=access_denied');
    await host.player.call('Platform.deepLink', link);
    await expect.poll(() => host.storage.has('zid')).toBe(false);
    await expect.poll(() => host.calls().filter((c) => c === 'getVersion').length).toBe(2);
    await page.getByRole('button', { name: 'Sign in / Sign up' }).waitFor();
  });
});
