/*
 * Reads the status line of the migration screen while one backend request is held open. Each test
 * delays an operation by a minute through the sandbox's faults, takes the promise for the next
 * such request before the action that sets it off, and polls the line once that request has
 * arrived, so the check falls inside the wait.
 */
import { describe, expect, it } from 'vitest';
import type { Target } from '../support/driver/driver';
import { ENGINES, useSite } from '../support/driver/site';
import { agreeToLatest } from '../support/sandbox_consent';
import { openMigrationOn } from './migration_page';
import { useSandbox } from '../support/sandbox';

const sandbox = useSandbox();

const LOGIN: Target = { role: 'button', name: 'Sign in / Sign up' };
const STATUS: Target = '[role="status"]';

describe.each(ENGINES)('the migration screen while it waits, in %s', (engine) => {
  const site = useSite(engine);

  it('says that it checks the sign-in, and no key reaches the login button beneath', async () => {
    const page = await site.newPage();
    const host = await openMigrationOn(page, sandbox(), site.url, { signedIn: true });
    sandbox().faults.set('verify', { delayMs: 60_000 });
    const verifying = sandbox().state.nextRequest('verify');
    await page.focus(LOGIN);
    // Not awaited: the verification it sets off is held for 60 s, and the rest of the test has to
    // run during that time.
    void host.callModule('onScreenVisibilityChanged', [true]);
    await verifying;
    await page.waitUntil(
      async () => (await page.text(STATUS)) === 'Checking your sign-in…',
      'the status line',
    );
    expect(await page.evaluateOn(LOGIN, (el) => el.closest('[inert]') !== null)).toBe(true);
    expect(await page.isFocused(LOGIN)).toBe(false);
    // Tab and Shift+Tab try to bring the focus back to the button between the presses of Enter and
    // Space.
    for (const key of ['Enter', ' ', 'Tab', 'Enter', 'Shift+Tab', 'Enter']) await page.press(key);
    // Long enough for a sign-in to reach the host if a key had got through.
    await new Promise((r) => setTimeout(r, 200));
    expect(host.player.callNames()).not.toContain('Platform.openUrl');
  });

  it('says that it links the accounts while the binding runs', async () => {
    const page = await site.newPage();
    const host = await openMigrationOn(page, sandbox(), site.url, {
      signedIn: true,
      legacy: true,
      passMessages: true,
    });
    agreeToLatest(sandbox());
    // This report is awaited, and the delay set only after it, so that the screen is ready for
    // Confirm.
    await host.callModule('onScreenVisibilityChanged', [true]);
    sandbox().faults.set('kpx.bind', { delayMs: 60_000 });
    const binding = sandbox().state.nextRequest('kpx.bind');
    await page.tap({ role: 'button', name: 'Confirm', exact: true });
    await binding;
    await page.waitUntil(
      async () => (await page.text(STATUS)) === 'Linking your accounts…',
      'the status line',
    );
  });
});
