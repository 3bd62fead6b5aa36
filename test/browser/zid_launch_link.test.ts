import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SANDBOX_USER, startSandbox, type Sandbox } from '../../dev/sandbox';
import { SANDBOX_CLIENT_IDS } from '../../src/domain/settings/sandbox_settings';
import { HostPlayer } from '../support/host_player';
import { newModulePage, openModuleSite, type ModuleSite } from '../support/module_page';
import { ZidHost } from './zid_host';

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

function callbackLink(): { link: string; accessToken: string } {
  const t = sandbox.state.issueSession(SANDBOX_USER.zid, SANDBOX_CLIENT_IDS.production);
  const query = new URLSearchParams({
    refresh_token: t.refreshToken,
    access_token: t.accessToken,
    id_token: t.idToken,
  });
  return { link: `quelvo://login/callback?${query}`, accessToken: t.accessToken };
}

async function migrationPage(query: string) {
  const p = await newModulePage(site);
  const player = await HostPlayer.attach(p.page);
  const host = new ZidHost(player);
  await p.page.goto(
    site.url(`services=sandbox&sandboxPort=${sandbox.port}&sandboxReturn=off${query}`),
  );
  return { ...p, host, player };
}

describe('the sign-in callback link on the migration page', () => {
  it('stores the tokens of a link the host sends before it calls the entry point', async () => {
    const { page, host, player, context } = await migrationPage('');
    const { link, accessToken } = callbackLink();
    await player.call('Platform.deepLink', link);
    await page.evaluate(() =>
      (
        window as unknown as { moduleEntryPoints: Record<string, () => Promise<void>> }
      ).moduleEntryPoints.zidMigrationScreen(),
    );
    await expect.poll(() => host.storage.get('zid_access_token')).toBe(accessToken);
    await context.close();
  });

  it('stores the tokens of a link sent seconds after the screen showed, before any account call', async () => {
    const { page, host, player, context } = await migrationPage('&entry=zidMigrationScreen');
    await page.getByRole('button', { name: 'Sign in / Sign up' }).waitFor();
    await page.waitForTimeout(3000);
    const { link, accessToken } = callbackLink();
    await player.call('Platform.deepLink', link);
    await expect.poll(() => host.storage.get('zid_access_token')).toBe(accessToken);
    await context.close();
  });
});
