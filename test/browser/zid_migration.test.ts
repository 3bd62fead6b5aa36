import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  bindRefusalBody,
  startSandbox,
  SANDBOX_LEGACY,
  SANDBOX_USER,
  type Sandbox,
} from '../../dev/sandbox';
import { openModuleSite, type ModuleSite } from '../support/module_page';
import { dialogOf, LEGACY, openMigrationPage, pageLogs } from './zid_host';
import { agreeToLatest } from '../support/sandbox_consent';

// Every token the sandbox issues here starts with this; no page's log may ever hold one.
const SENTINEL = 'SENTINEL7q';

let site: ModuleSite;
let sandbox: Sandbox;
beforeAll(async () => {
  [site, sandbox] = await Promise.all([openModuleSite(), startSandbox({ tokenPrefix: SENTINEL })]);
});
afterAll(async () => {
  await site?.close();
  await sandbox?.close();
});
beforeEach(() => sandbox.reset());
afterEach(() => {
  const leaked = pageLogs
    .splice(0)
    .flat()
    .filter((line) => line.includes(SENTINEL));
  expect(leaked).toEqual([]);
});

describe('zidMigrationScreen', () => {
  it('shows M01 on the first visit of a user with a legacy account, and the notice button opens it again', async () => {
    const { page, host, errors } = await openMigrationPage(
      site,
      sandbox,
      (h) => (h.legacy = LEGACY),
    );
    expect((await host.visible()).empty).toBe(false);
    const m01 = dialogOf(page, 'Introducing Zorvia ID');
    await m01.waitFor();
    await m01.getByRole('button', { name: 'Got it' }).click();
    await m01.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Why do I need a Zorvia ID?' }).click();
    await m01.waitFor();
    await page.mouse.click(5, 5);
    await m01.waitFor({ state: 'detached' });
    expect(host.calls().slice(0, 2)).toEqual(['getQid', 'getVersion']);
    expect(errors).toEqual([]);
  });

  it('lays texts out at their nominal size whatever text scale the host asks for', async () => {
    const { page } = await openMigrationPage(site, sandbox, () => {}, '&textScale=2');
    const size = await page
      .getByRole('heading', { level: 1 })
      .evaluate((el) => getComputedStyle(el).fontSize);
    expect(size).toBe('24px');
  });

  it('goes straight to the native home page when the backend says the migration succeeded', async () => {
    const { host } = await openMigrationPage(site, sandbox, (h) => {
      h.legacy = LEGACY;
      h.signedIn(sandbox);
    });
    agreeToLatest(sandbox, { isMigrationSuccess: true });
    await host.visible();
    await expect.poll(() => host.nativePages()).toEqual([1]);
  });

  it('shows the token-expired dialog when the stored token is refused and cannot be refreshed', async () => {
    const { page, host } = await openMigrationPage(site, sandbox, (h) => h.signedIn(sandbox));
    sandbox.state.expireTokens();
    sandbox.faults.set('token', { status: 400, body: { error: 'invalid_grant' } });
    await host.visible();
    const d = dialogOf(page, 'Your sign-in has expired. Please sign in again.');
    await d.waitFor();
    await page.mouse.click(5, 5);
    expect(await d.isVisible()).toBe(true);
    await d.getByRole('button', { name: 'OK' }).click();
    await d.waitFor({ state: 'detached' });
    expect(host.storage.has('zid_access_token')).toBe(false);
  });

  it.each([
    ['without', null, 'Before you link'],
    ['with', LEGACY, 'Confirm linking'],
  ])(
    'skips M02 and M03 when the host passed them, %s a legacy account',
    async (_, legacy, title) => {
      const { page, host } = await openMigrationPage(site, sandbox, (h) => {
        h.legacy = legacy;
        h.signedIn(sandbox);
      });
      agreeToLatest(sandbox);
      await host.callModule('passMsg1AndMsg2Check', [true]);
      await host.visible();
      await dialogOf(page, title).waitFor();
    },
  );

  it.each(['EB01', 'EB02', 'EB03', 'EB04', 'EB05'])(
    'shows the failure text of a binding refused with %s',
    async (code) => {
      const { page, host } = await openMigrationPage(site, sandbox, (h) => {
        h.legacy = LEGACY;
        h.qidToken = SANDBOX_LEGACY.qidToken;
        h.signedIn(sandbox);
      });
      agreeToLatest(sandbox);
      sandbox.faults.set('kpx.bind', { status: 400, body: bindRefusalBody(code) });
      await host.callModule('passMsg1AndMsg2Check', [true]);
      await host.visible();
      await dialogOf(page, 'Confirm linking').getByRole('button', { name: 'Confirm' }).click();
      const fail = dialogOf(page, 'Linking failed');
      await fail.waitFor();
      const expected = {
        EB01: 'We could not link your accounts (error EB01). Please try again later.',
        EB02: 'We could not link your accounts (error EB02). Please try again later.',
        EB03: 'This app account is already linked to another Zorvia ID.',
        EB04: 'This Zorvia ID is already linked to another app account.',
        EB05: 'Your app account session has expired. Sign in to the app again and retry.',
      }[code];
      expect(await fail.textContent()).toContain(expected);
      await fail.getByRole('button', { name: 'OK' }).click();
      await expect.poll(() => host.nativePages()).toEqual([1]);
      expect(sandbox.state.kpxProfileOf(SANDBOX_USER.zid).qid).toBeNull();
    },
  );

  it('ignores the system back action while a locked dialog is open', async () => {
    const { page, host } = await openMigrationPage(site, sandbox, (h) => h.signedIn(sandbox));
    agreeToLatest(sandbox);
    await host.visible();
    const m02 = dialogOf(page, 'Is this Zorvia ID new?');
    await m02.waitFor();
    await page.goBack();
    await page.keyboard.press('Escape');
    expect(await m02.isVisible()).toBe(true);
    expect(host.player.callNames()).not.toContain('Platform.closePage');
  });

  it('hides the overlay after a run whose request timed out, and the overlay took the taps meanwhile', async () => {
    const { page, host, player } = await openMigrationPage(site, sandbox, (h) =>
      h.signedIn(sandbox),
    );
    await page.clock.install();
    sandbox.faults.set('verify', { delayMs: 60_000 });
    const verifying = sandbox.state.nextRequest('verify');
    const reply = host.visible();
    await verifying;
    const overlay = page.getByRole('progressbar');
    await overlay.waitFor();
    const login = await page.getByRole('button', { name: 'Sign in / Sign up' }).boundingBox();
    await page.mouse.click(login!.x + login!.width / 2, login!.y + login!.height / 2);
    // Long enough for a sign-in to reach the host if the tap had got through.
    await new Promise((r) => setTimeout(r, 150));
    expect(player.callNames()).not.toContain('Platform.openUrl');
    await page.clock.fastForward(8_100);
    expect((await reply).empty).toBe(true);
    await overlay.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Sign in / Sign up' }).click();
    await player.waitForCall('Platform.openUrl');
  });
});
