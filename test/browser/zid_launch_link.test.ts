import { describe, expect, it } from 'vitest';
import { SANDBOX_USER } from '../../dev/sandbox';
import { SANDBOX_CLIENT_IDS } from '../../src/domain/settings/sandbox_settings';
import type { DriverPage } from '../support/driver/driver';
import { ENGINES, useSite } from '../support/driver/site';
import { HostDouble } from '../support/host_double';
import { useSandbox } from '../support/sandbox';
import { AccountHost, type PlayedAccountHost } from '../support/account_host';
import { openMigration } from './migration_page';

const sandbox = useSandbox();

const IGNORED = 'deepLink: a sign-in callback that no sign-in of this module waits for was ignored';

/** The callback link of a fresh sandbox sign-in, carrying `state` when given. */
function callbackLink(state: string | null): { link: string; accessToken: string } {
  const t = sandbox().state.issueSession(SANDBOX_USER.zid, SANDBOX_CLIENT_IDS.production);
  const query = new URLSearchParams({
    refresh_token: t.refreshToken,
    access_token: t.accessToken,
    id_token: t.idToken,
    ...(state === null ? {} : { state }),
  });
  return { link: `quelvo://login/callback?${query}`, accessToken: t.accessToken };
}

/** Taps the login button; yields the one-time value of the sign-in address the host opened. */
async function beginSignIn(page: DriverPage, host: PlayedAccountHost): Promise<string> {
  // The host's values move the login button up when they arrive: tap once they are shown.
  await page.waitFor({ text: `v${host.version}`, exact: true });
  await page.click({ role: 'button', name: 'Sign in / Sign up' });
  // A page that has just loaded on a busy machine may take long to answer its first tap.
  const opened = await host.player.waitForCall('Platform.openUrl', () => true, 60_000);
  return new URL(opened.decoded as string).searchParams.get('state') ?? '';
}

/** Waits until the page has logged `line` `count` times. */
async function logged(page: DriverPage, line: string, count = 1): Promise<void> {
  await expect.poll(() => page.logs.filter((l) => l.includes(line)).length).toBe(count);
}

describe.each(ENGINES)('the sign-in callback link on the migration page in %s', (engine) => {
  const site = useSite(engine);

  it('stores nothing from a callback link that no sign-in of the module asked for', async () => {
    const { page, host } = await openMigration(site, sandbox());
    await host.player.call('Platform.deepLink', callbackLink(null).link);
    await logged(page, IGNORED);
    expect([...host.storage.keys()]).toEqual([]);
    expect(page.errors).toEqual([]);
  });

  it('stores the callback of its own sign-in once: the same link sent again stores nothing', async () => {
    const { page, host } = await openMigration(site, sandbox());
    const { link, accessToken } = callbackLink(await beginSignIn(page, host));
    await host.player.call('Platform.deepLink', link);
    await expect.poll(() => host.storage.get('zid')).toBe(SANDBOX_USER.zid);
    expect(host.storage.get('zid_access_token')).toBe(accessToken);
    expect(host.storage.has('zid_sign_in_pending')).toBe(false);

    host.storage.clear();
    await host.player.call('Platform.deepLink', link);
    await logged(page, IGNORED);
    expect([...host.storage.keys()]).toEqual([]);
    expect(page.errors).toEqual([]);
  });

  it('stores the callback of a sign-in begun before the page restarted, sent as its code loads', async () => {
    const before = await openMigration(site, sandbox());
    const state = await beginSignIn(before.page, before.host);
    const kept = new Map(before.host.storage);
    expect([...kept.keys()]).toEqual(['zid_sign_in_pending']);
    await before.page.close();

    // The host restarts the page with its storage; the browser's callback opens the app.
    const page = await site.newPage();
    const host = AccountHost.playedBy(HostDouble.attach(page));
    for (const [k, v] of kept) host.storage.set(k, v);
    await page.goto(site.url(`services=sandbox&sandboxPort=${sandbox().port}&sandboxReturn=off`));
    await page.waitForFunction(() => 'moduleEntryPoints' in window);
    const { link, accessToken } = callbackLink(state);
    await host.player.call('Platform.deepLink', link);
    await page.evaluate(() => {
      void (
        window as unknown as { moduleEntryPoints: Record<string, () => Promise<void>> }
      ).moduleEntryPoints.zidMigrationScreen();
    });
    await expect.poll(() => host.storage.get('zid_access_token')).toBe(accessToken);
    expect(host.storage.has('zid_sign_in_pending')).toBe(false);
    expect(page.errors).toEqual([]);
  });
});
