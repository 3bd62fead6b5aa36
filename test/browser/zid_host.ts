import type { Page } from 'playwright-core';
import {
  zorviaIdHostApiCodec,
  zorviaIdInboundApiCodec,
} from '../../src/domain/api/zorvia_id/zorvia_id_codecs';
import { LegacyUser } from '../../src/domain/api/zorvia_id/zorvia_id_records';
import { SANDBOX_CLIENT_IDS } from '../../src/domain/settings/sandbox_settings';
import { SANDBOX_USER, type Sandbox } from '../../dev/sandbox';
import { HostPlayer, listOk } from '../support/host_player';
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

  constructor(readonly player: HostPlayer) {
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

/** The migration page with a host attached; `query` adds to the page address. */
/** Every console line of every migration page opened in this test file. */
export const pageLogs: string[][] = [];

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
  await p.page.goto(
    site.url(
      `entry=zidMigrationScreen&services=sandbox&sandboxPort=${sandbox.port}&sandboxReturn=off${query}`,
    ),
  );
  await p.page.getByRole('button', { name: 'Sign in / Sign up' }).waitFor();
  await player.waitForCall('ZorviaIdHostApi.getVersion');
  return { ...p, host, player };
}

/** A dialog of the page by its accessible name. */
export function dialogOf(page: Page, name: string) {
  return page.getByRole('dialog', { name });
}
