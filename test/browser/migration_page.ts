import type { Page } from 'playwright-core';
import { SANDBOX_LEGACY, type Sandbox } from '../../dev/sandbox';
import type { DriverPage, Target } from '../support/driver/driver';
import type { ModuleSite as DriverSite } from '../support/driver/site';
import { AccountHost, type PlayedAccountHost } from '../support/account_host';
import { HostDouble } from '../support/host_double';
import { HostPlayer } from '../support/host_player';
import { newModulePage, type ModuleSite } from '../support/module_page';

/** Every console line of every migration page opened in this test file. */
export const pageLogs: string[][] = [];

const migrationQuery = (sandbox: Sandbox, query = '') =>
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
}

/**
 * Opens the migration page against the sandbox on a page the test already has (at its own
 * viewport, possibly again at another text scale); yields the host once the welcome screen has
 * its values.
 */
export async function openMigrationOn(
  page: DriverPage,
  sandbox: Sandbox,
  url: (query: string) => string,
  { legacy = false, signedIn = false, passMessages = false }: MigrationSetUp = {},
): Promise<PlayedAccountHost> {
  const host = AccountHost.playedBy(HostDouble.attach(page));
  if (legacy) host.withLegacyAccount(SANDBOX_LEGACY.qidToken);
  if (signedIn) host.signedIn(sandbox);
  await page.goto(url(migrationQuery(sandbox)));
  await page.waitFor({ role: 'button', name: 'Sign in / Sign up' });
  await host.player.waitForCall('ZorviaIdHostApi.getVersion');
  if (passMessages) await host.callModule('passMsg1AndMsg2Check', [true]);
  return host;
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
  setUp: (h: PlayedAccountHost<HostPlayer>) => void = () => {},
  query = '',
) {
  const p = await newModulePage(site);
  pageLogs.push(p.logs);
  const host = AccountHost.playedBy(await HostPlayer.attach(p.page));
  setUp(host);
  await p.page.goto(site.url(migrationQuery(sandbox, query)));
  await p.page.getByRole('button', { name: 'Sign in / Sign up' }).waitFor();
  await host.player.waitForCall('ZorviaIdHostApi.getVersion');
  return { ...p, host, player: host.player };
}

/** A dialog of the page by its accessible name. */
export function dialogOf(page: Page, name: string) {
  return page.getByRole('dialog', { name });
}
