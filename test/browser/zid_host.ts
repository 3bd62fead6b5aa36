import type { Page } from 'playwright-core';
import {
  zorviaIdHostApiCodec,
  zorviaIdInboundApiCodec,
} from '../../src/domain/api/zorvia_id/zorvia_id_codecs';
import { LegacyUser } from '../../src/domain/api/zorvia_id/zorvia_id_records';
import { SANDBOX_CLIENT_IDS } from '../../src/domain/settings/sandbox_settings';
import { SANDBOX_USER, type Sandbox } from '../../dev/sandbox';
import type { DriverPage, Target } from '../support/driver/driver';
import type { ModuleSite as DriverSite } from '../support/driver/site';
import { HostDouble, listOk } from '../support/host_double';
import { HostPlayer } from '../support/host_player';
import { newModulePage, type ModuleSite } from '../support/module_page';

export const LEGACY = new LegacyUser(
  '5b8e2f14-7c3a-4d9b-a6e1-0f2c9d8b7a36',
  'Chen Wei',
  'chen.wei@legacy.example',
);

/** The native host of the migration page: storage, legacy account, token, pages, local data. */
export class ZidHost {
  readonly storage = new Map<string, string>();
  legacy: LegacyUser | null = null;
  qidToken: string | null = null;
  migrateOk = true;

  constructor(readonly player: HostDouble | HostPlayer) {
    const on = (op: string, fn: (args: unknown[]) => unknown) =>
      player.handle(
        `ZorviaIdHostApi.${op}`,
        (args) => listOk(fn((args as unknown[] | null) ?? [])),
        zorviaIdHostApiCodec,
      );
    on('getQidToken', () => this.qidToken);
    on('getQid', () => this.legacy);
    on('insertStringToStorage', ([k, v]) => (this.storage.set(k as string, v as string), true));
    on('getStringValueFromStorage', ([k]) => this.storage.get(k as string) ?? null);
    on('removeFromStorage', ([k]) => void this.storage.delete(k as string));
    on('toNativePage', () => null);
    on('signOut', () => null);
    on('onUserNotFound', () => null);
    on('getVersion', () => '3.1.0');
    on('migrateZidAndQidInLocalDb', () => this.migrateOk);
    // The phone's browser opens the page; the test plays it.
    player.handle('Platform.openUrl', () => true);
    player.handle('Platform.closePage', () => null);
  }

  /** The account channel calls the module made, in order, as "op" or "op(args)". */
  calls(withArgs = false): string[] {
    return this.player.calls
      .filter((c) => c.name.startsWith('ZorviaIdHostApi.'))
      .map((c) => {
        const op = c.name.slice('ZorviaIdHostApi.'.length);
        const args = c.decoded as unknown[] | null;
        return withArgs && Array.isArray(args) ? `${op}(${args.join(', ')})` : op;
      });
  }

  nativePages(): number[] {
    return this.player.calls
      .filter((c) => c.name === 'ZorviaIdHostApi.toNativePage')
      .map((c) => (c.decoded as number[])[0]);
  }

  /** Calls an account inbound operation of the module. */
  callModule(op: string, args?: unknown[]) {
    return this.player.call(`ZorviaIdInboundApi.${op}`, args, zorviaIdInboundApiCodec);
  }

  visible() {
    return this.callModule('onScreenVisibilityChanged', [true]);
  }

  /** Puts the tokens of a fresh sandbox sign-in into the storage, as a host that has them. */
  signedIn(sandbox: Sandbox): void {
    const t = sandbox.state.issueSession(SANDBOX_USER.zid, SANDBOX_CLIENT_IDS.production);
    this.storage.set('zid_access_token', t.accessToken);
    this.storage.set('zid_refresh_token', t.refreshToken);
    this.storage.set('zid_id_token', t.idToken);
    this.storage.set('zid', SANDBOX_USER.zid);
  }
}

/** Every console line of every migration page opened in this test file. */
export const pageLogs: string[][] = [];

const migrationQuery = (sandbox: Sandbox, query: string) =>
  `entry=zidMigrationScreen&services=sandbox&sandboxPort=${sandbox.port}&sandboxReturn=off${query}`;

/** The migration page in either engine with a host attached; `query` adds to the page address. */
export async function openMigration(
  site: DriverSite,
  sandbox: Sandbox,
  setUp: (h: ZidHost) => void = () => {},
  query = '',
): Promise<{ page: DriverPage; host: ZidHost; player: HostDouble }> {
  const page = await site.newPage();
  pageLogs.push(page.logs);
  const player = HostDouble.attach(page);
  const host = new ZidHost(player);
  setUp(host);
  await page.goto(site.url(migrationQuery(sandbox, query)));
  await page.waitFor({ role: 'button', name: 'Sign in / Sign up' });
  await player.waitForCall('ZorviaIdHostApi.getVersion');
  return { page, host, player };
}

/** A dialog by its accessible name, and a target inside it. */
export function dialogNamed(name: string, inside?: Exclude<Target, string>): Target {
  const dialog = { role: 'dialog', name };
  return inside ? { ...inside, within: dialog } : dialog;
}

/** The migration page in Chromium through Playwright (for the scans that need its media emulation). */
export async function openMigrationPage(
  site: ModuleSite,
  sandbox: Sandbox,
  setUp: (h: ZidHost) => void = () => {},
  query = '',
) {
  const p = await newModulePage(site);
  pageLogs.push(p.logs);
  const player = await HostPlayer.attach(p.page);
  const host = new ZidHost(player);
  setUp(host);
  await p.page.goto(site.url(migrationQuery(sandbox, query)));
  await p.page.getByRole('button', { name: 'Sign in / Sign up' }).waitFor();
  await player.waitForCall('ZorviaIdHostApi.getVersion');
  return { ...p, host, player };
}

/** A dialog of the page by its accessible name. */
export function dialogOf(page: Page, name: string) {
  return page.getByRole('dialog', { name });
}
