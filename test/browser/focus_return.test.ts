/*
 * Drives real pages in each engine to check where the keyboard focus lands after a dialog, a sheet
 * or a screen closes. Each test opens something from a known control, closes it by one of several
 * routes, waits until it is gone and then expects the focus back on that control. The developer
 * options tests run against a host double, the policies sheet test also needs the sandbox, and the
 * launcher test attaches no host.
 */
import { describe, it } from 'vitest';
import type { DriverPage, Target } from '../support/driver/driver';
import { ENGINES, useSite } from '../support/driver/site';
import { HostDouble, mapOk } from '../support/host_double';
import { openMigrationOn } from './migration_page';
import { useSandbox } from '../support/sandbox';

const sandbox = useSandbox();

const PRODUCTION: Target = { role: 'switch', name: '啟動正式環境' };
const PRODUCTION_DIALOG: Target = { role: 'dialog', name: '注意' };

async function developerOptions(page: DriverPage, url: string): Promise<void> {
  // The handlers are attached before the page loads, so calls made during startup already find an
  // answer.
  HostDouble.attach(page)
    .handle('DeveloperOptionsHostApi.get', () => mapOk('false'))
    .handle('DeveloperOptionsHostApi.set', () => mapOk(null))
    .handle('DeveloperOptionsHostApi.enableProductionEnv', () => mapOk(null));
  await page.goto(url);
  await page.waitFor(PRODUCTION);
}

/**
 * Waits instead of checking once: a hidden dialog does not prove that the focus has moved back
 * yet.
 */
function focusReturnsTo(page: DriverPage, t: Target): Promise<void> {
  return page.waitUntil(() => page.isFocused(t), `the focus back on ${JSON.stringify(t)}`);
}

describe.each(ENGINES)('focus in %s', (engine) => {
  const site = useSite(engine);

  // Each row pairs the words for the test title with the action that closes the dialog, so all the
  // ways out share one body.
  it.each([
    ['its Cancel button', (p: DriverPage) => p.press('Enter', { role: 'button', name: 'Cancel' })],
    ['its Ok button', (p: DriverPage) => p.press('Enter', { role: 'button', name: 'Ok' })],
    ['the back action', (p: DriverPage) => p.press('Escape')],
  ])(
    'goes into the dialog a key opened and back to its switch when it closes by %s',
    async (_, close) => {
      const page = await site.newPage();
      await developerOptions(page, site.url('entry=developerOptionsScreen'));
      await page.press('Enter', PRODUCTION);
      await page.waitFor(PRODUCTION_DIALOG);
      // The dialog takes the focus once it has been drawn.
      await page.waitUntil(
        async () => (await page.focused())?.role === 'dialog',
        'the focus in the dialog',
      );
      await close(page);
      await page.waitFor(PRODUCTION_DIALOG, { state: 'hidden' });
      await focusReturnsTo(page, PRODUCTION);
    },
  );

  it('goes back to the control a tap opened the dialog from, though the tap gave it no focus', async () => {
    const page = await site.newPage();
    await developerOptions(page, site.url('entry=developerOptionsScreen'));
    await page.tap(PRODUCTION);
    await page.tap({ role: 'button', name: 'Cancel' });
    await page.waitFor(PRODUCTION_DIALOG, { state: 'hidden' });
    await focusReturnsTo(page, PRODUCTION);
  });

  it.each([
    ['its close button', (p: DriverPage) => p.press('Enter', { role: 'button', name: 'Close' })],
    ['the back action', (p: DriverPage) => p.press('Escape')],
  ])('goes back to the login button when the policies sheet closes by %s', async (_, close) => {
    const page = await site.newPage();
    const host = await openMigrationOn(page, sandbox(), site.url, { signedIn: true });
    const login: Target = { role: 'button', name: 'Sign in / Sign up' };
    await page.focus(login);
    // Kept as a promise, because the sheet has to be seen and closed while this call may still be
    // pending.
    const run = host.callModule('onScreenVisibilityChanged', [true]);
    const sheet: Target = { role: 'dialog', name: 'Terms and privacy' };
    await page.waitFor(sheet);
    await close(page);
    await page.waitFor(sheet, { state: 'hidden' });
    // Awaited before the focus check, so a failed host call fails the test here.
    await run;
    await focusReturnsTo(page, login);
  });

  it('goes back to the launcher icon when the screen it opened is left', async () => {
    const page = await site.newPage();
    await page.goto(site.url('entry=main'));
    const icon: Target = { role: 'button', name: '開發者選項' };
    await page.press('Enter', icon);
    await page.waitFor({ role: 'switch', name: '啟動藍牙紀錄檔' });
    await page.press('Enter', { role: 'button', name: 'Back' });
    await focusReturnsTo(page, icon);
  });
});
