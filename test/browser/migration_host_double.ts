import { SANDBOX_LEGACY, type Sandbox } from '../../dev/sandbox';
import type { DriverPage } from '../support/driver/driver';
import { HostDouble } from '../support/host_double';
import { LEGACY, ZidHost } from './zid_host';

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
): Promise<ZidHost> {
  const player = HostDouble.attach(page);
  const host = new ZidHost(player);
  if (legacy) {
    host.legacy = LEGACY;
    host.qidToken = SANDBOX_LEGACY.qidToken;
  }
  if (signedIn) host.signedIn(sandbox);
  await page.goto(
    url(`entry=zidMigrationScreen&services=sandbox&sandboxPort=${sandbox.port}&sandboxReturn=off`),
  );
  await page.waitFor({ role: 'button', name: 'Sign in / Sign up' });
  await player.waitForCall('ZorviaIdHostApi.getVersion');
  if (passMessages) await host.callModule('passMsg1AndMsg2Check', [true]);
  return host;
}
