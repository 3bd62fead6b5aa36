import { SANDBOX_LEGACY, type Sandbox } from '../../dev/sandbox';
import type { DriverPage, Target } from '../support/driver/driver';
import type { ModuleSite as DriverSite } from '../support/driver/site';
import { AccountHost, type PlayedAccountHost } from '../support/account_host';
import { HostDouble } from '../support/host_double';

/** Every console line of every migration page opened in this test file. */
export const pageLogs: string[][] = [];

/** The page address of the migration entry point against `sandbox`; `query` adds to it. */
export const migrationQuery = (sandbox: Sandbox, query = '') =>
  `entry=zidMigrationScreen&services=sandbox&sandboxPort=${sandbox.port}&sandboxReturn=off${query}`;

/** The migration page in either engine with a host attached; `query` adds to the page address. */
export async function openMigration(
  site: DriverSite,
  sandbox: Sandbox,
  setUp: (h: PlayedAccountHost) => void = () => {},
  query = '',
): Promise<{ page: DriverPage; host: PlayedAccountHost; player: HostDouble }> {
  const page = await site.newPage();
  pageLogs.push(page.logs);
  const host = AccountHost.playedBy(HostDouble.attach(page));
  setUp(host);
  await page.goto(site.url(migrationQuery(sandbox, query)));
  await page.waitFor({ role: 'button', name: 'Sign in / Sign up' });
  await host.player.waitForCall('ZorviaIdHostApi.getVersion');
  return { page, host, player: host.player };
}

export interface MigrationSetUp {
  /** The host has a legacy account (and its token, which the sandbox's backend accepts). */
  legacy?: boolean;
  /** The host's storage holds a fresh sandbox sign-in. */
  signedIn?: boolean;
  /** The host passes M02 and M03 (`passMsg1AndMsg2Check`). */
  passMessages?: boolean;
  /** The page's language (the browser's when not given). */
  locale?: 'zh-TW';
}

/** The welcome screen's sign-in button, by the page's language. */
export const SIGN_IN_LABEL = { default: 'Sign in / Sign up', 'zh-TW': '登入 / 註冊' } as const;

/**
 * Opens the migration page against the sandbox on a page the test already has (at its own
 * viewport, possibly again at another text scale); yields the host once the welcome screen has
 * its values.
 */
export async function openMigrationOn(
  page: DriverPage,
  sandbox: Sandbox,
  url: (query: string) => string,
  { legacy = false, signedIn = false, passMessages = false, locale }: MigrationSetUp = {},
): Promise<PlayedAccountHost> {
  const host = AccountHost.playedBy(HostDouble.attach(page));
  if (legacy) host.withLegacyAccount(SANDBOX_LEGACY.qidToken);
  if (signedIn) host.signedIn(sandbox);
  await page.goto(url(migrationQuery(sandbox, locale ? `&locale=${locale}` : '')));
  await page.waitFor({ role: 'button', name: SIGN_IN_LABEL[locale ?? 'default'] });
  await host.player.waitForCall('ZorviaIdHostApi.getVersion');
  if (passMessages) await host.callModule('passMsg1AndMsg2Check', [true]);
  return host;
}

/** A dialog by its accessible name, and a target inside it. */
export function dialogNamed(name: string, inside?: Exclude<Target, string>): Target {
  const dialog = { role: 'dialog', name };
  return inside ? { ...inside, within: dialog } : dialog;
}
