import { SANDBOX_LEGACY, SANDBOX_USER, type Sandbox } from '../../dev/sandbox';
import {
  zorviaIdHostApiCodec,
  zorviaIdInboundApiCodec,
} from '../../src/domain/api/zorvia_id/zorvia_id_codecs';
import { LegacyUser } from '../../src/domain/api/zorvia_id/zorvia_id_records';
import { SANDBOX_CLIENT_IDS } from '../../src/domain/settings/sandbox_settings';
import type { DriverPage } from '../support/driver/driver';
import { HostDouble, listOk } from '../support/host_double';

export const LEGACY = new LegacyUser(
  '5b8e2f14-7c3a-4d9b-a6e1-0f2c9d8b7a36',
  'Chen Wei',
  'chen.wei@legacy.example',
);

export interface MigrationSetUp {
  /** The host has a legacy account (and its token, which the sandbox's backend accepts). */
  legacy?: boolean;
  /** The host's storage holds a fresh sandbox sign-in. */
  signedIn?: boolean;
  /** The host passes M02 and M03 (`passMsg1AndMsg2Check`). */
  passMessages?: boolean;
}

/** The migration page's host in either engine: storage, the legacy account, the version. */
export function migrationHost(
  page: DriverPage,
  sandbox: Sandbox,
  { legacy = false, signedIn = false }: MigrationSetUp,
): HostDouble {
  const storage = new Map<string, string>();
  if (signedIn) {
    const t = sandbox.state.issueSession(SANDBOX_USER.zid, SANDBOX_CLIENT_IDS.production);
    storage.set('zid_access_token', t.accessToken);
    storage.set('zid_refresh_token', t.refreshToken);
    storage.set('zid_id_token', t.idToken);
    storage.set('zid', SANDBOX_USER.zid);
  }
  const host = HostDouble.attach(page);
  const on = (op: string, fn: (args: unknown[]) => unknown) =>
    host.handle(
      `ZorviaIdHostApi.${op}`,
      (args) => listOk(fn((args as unknown[] | null) ?? [])),
      zorviaIdHostApiCodec,
    );
  on('getQidToken', () => (legacy ? SANDBOX_LEGACY.qidToken : null));
  on('getQid', () => (legacy ? LEGACY : null));
  on('insertStringToStorage', ([k, v]) => (storage.set(k as string, v as string), true));
  on('getStringValueFromStorage', ([k]) => storage.get(k as string) ?? null);
  on('removeFromStorage', ([k]) => void storage.delete(k as string));
  on('toNativePage', () => null);
  on('signOut', () => null);
  on('onUserNotFound', () => null);
  on('getVersion', () => '3.1.0');
  on('migrateZidAndQidInLocalDb', () => true);
  host.handle('Platform.openUrl', () => true).handle('Platform.closePage', () => null);
  return host;
}

/** Calls an account inbound operation of the module, as the host does. */
export function callAccount(host: HostDouble, op: string, args: unknown[]) {
  return host.call(`ZorviaIdInboundApi.${op}`, args, zorviaIdInboundApiCodec);
}

/** Opens the migration page against the sandbox; yields once the welcome screen has its values. */
export async function openMigration(
  page: DriverPage,
  sandbox: Sandbox,
  url: (query: string) => string,
  setUp: MigrationSetUp = {},
): Promise<HostDouble> {
  const host = migrationHost(page, sandbox, setUp);
  await page.goto(
    url(`entry=zidMigrationScreen&services=sandbox&sandboxPort=${sandbox.port}&sandboxReturn=off`),
  );
  await page.waitFor({ role: 'button', name: 'Sign in / Sign up' });
  await host.waitForCall('ZorviaIdHostApi.getVersion');
  if (setUp.passMessages) await callAccount(host, 'passMsg1AndMsg2Check', [true]);
  return host;
}
