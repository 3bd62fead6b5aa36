import { describe, expect, it } from 'vitest';
import { SANDBOX_USER } from '../../dev/sandbox';
import { zorviaIdHostApiCodec } from '../../src/domain/api/zorvia_id/zorvia_id_codecs';
import { SANDBOX_CLIENT_IDS } from '../../src/domain/settings/sandbox_settings';
import { ENGINES, useSite } from '../support/driver/site';
import { HostDouble, listOk } from '../support/host_double';
import { useSandbox } from '../support/sandbox';

const sandbox = useSandbox();

function callbackLink(): { link: string; accessToken: string } {
  const t = sandbox().state.issueSession(SANDBOX_USER.zid, SANDBOX_CLIENT_IDS.production);
  const query = new URLSearchParams({
    refresh_token: t.refreshToken,
    access_token: t.accessToken,
    id_token: t.idToken,
  });
  return { link: `quelvo://login/callback?${query}`, accessToken: t.accessToken };
}

/** The account host of the migration page: storage, and plain answers to the rest. */
function accountHost(host: HostDouble): Map<string, string> {
  const storage = new Map<string, string>();
  const on = (op: string, fn: (args: unknown[]) => unknown) =>
    host.handle(
      `ZorviaIdHostApi.${op}`,
      (args) => listOk(fn((args as unknown[] | null) ?? [])),
      zorviaIdHostApiCodec,
    );
  on('insertStringToStorage', ([k, v]) => (storage.set(k as string, v as string), true));
  on('getStringValueFromStorage', ([k]) => storage.get(k as string) ?? null);
  on('removeFromStorage', ([k]) => void storage.delete(k as string));
  for (const op of ['getQidToken', 'getQid', 'toNativePage', 'signOut', 'onUserNotFound']) {
    on(op, () => null);
  }
  on('getVersion', () => '3.1.0');
  on('migrateZidAndQidInLocalDb', () => true);
  host.handle('Platform.openUrl', () => true);
  return storage;
}

describe.each(ENGINES)('the sign-in callback link on the migration page in %s', (engine) => {
  const site = useSite(engine);
  const query = () => `services=sandbox()&sandboxPort=${sandbox().port}&sandboxReturn=off`;

  it('stores the tokens of a link the host sends before it calls the entry point', async () => {
    const page = await site.newPage();
    const host = HostDouble.attach(page);
    const storage = accountHost(host);
    await page.goto(site.url(query()));
    await page.waitForFunction(() => 'moduleEntryPoints' in window);
    const { link, accessToken } = callbackLink();
    await host.call('Platform.deepLink', link);
    await page.evaluate(() => {
      void (
        window as unknown as { moduleEntryPoints: Record<string, () => Promise<void>> }
      ).moduleEntryPoints.zidMigrationScreen();
    });
    await expect.poll(() => storage.get('zid_access_token')).toBe(accessToken);
    expect(page.errors).toEqual([]);
  });

  it('stores the tokens of a link sent seconds after the screen showed, before any account call', async () => {
    const page = await site.newPage();
    const host = HostDouble.attach(page);
    const storage = accountHost(host);
    await page.goto(site.url(`entry=zidMigrationScreen&${query()}`));
    await page.waitFor({ role: 'button', name: 'Sign in / Sign up' });
    await new Promise((r) => setTimeout(r, 3000));
    const { link, accessToken } = callbackLink();
    await host.call('Platform.deepLink', link);
    await expect.poll(() => storage.get('zid_access_token')).toBe(accessToken);
    expect(page.errors).toEqual([]);
  });
});
