import { describe, expect, it } from 'vitest';
import { SANDBOX_DEFAULT_PASSWORD, SANDBOX_MIGRATED_USER, SANDBOX_USER } from '../../dev/sandbox';
import { TEST_LEGACY_ACCOUNTS } from '../../src/domain/api/zorvia_id/test_legacy_accounts';
import { SANDBOX_CLIENT_IDS } from '../../src/domain/settings/sandbox_settings';
import type { DriverPage } from '../support/driver/driver';
import { ENGINES, useSite, type ModuleSite } from '../support/driver/site';
import { useSandbox } from '../support/sandbox';

const sandbox = useSandbox();

const button = (name: string) => ({ role: 'button', name, exact: true });

/** The standalone module on the sandbox, its sign-in tab caught instead of opened. */
async function openLauncher(site: ModuleSite): Promise<DriverPage> {
  const page = await site.newPage();
  await page.goto(site.url(`entry=main&services=sandbox&sandboxPort=${sandbox().port}&locale=en`));
  await page.waitFor(button('Zorvia ID'));
  await page.evaluate(() => {
    window.open = (url?: string | URL) => {
      (window as unknown as { signInTab: string }).signInTab = String(url);
      return null;
    };
  });
  return page;
}

async function pickLegacyAccount(page: DriverPage, value: string): Promise<void> {
  await page.evaluateOn(
    { role: 'combobox', name: 'Legacy account' },
    (select: HTMLSelectElement, v: string) => {
      select.value = v;
      select.dispatchEvent(new Event('change', { bubbles: true }));
    },
    value,
  );
}

/**
 * What the rider does in the sign-in tab, posted as its form does; then the sandbox's redirect
 * to the callback page is loaded in this page's browser, as the tab would load it.
 */
async function signInAs(page: DriverPage, email: string): Promise<void> {
  const opened = (await page.waitForFunction(
    () => (window as unknown as { signInTab?: string }).signInTab,
  )) as string;
  const q = new URL(opened).searchParams;
  const r = await fetch(opened.split('?')[0], {
    method: 'POST',
    body: new URLSearchParams({
      client_id: q.get('client_id')!,
      callback_uri: q.get('callback_uri')!,
      return: q.get('return')!,
      state: q.get('state')!,
      email,
      password: SANDBOX_DEFAULT_PASSWORD,
      action: 'sign-in',
    }),
    redirect: 'manual',
  });
  const callbackPage = r.headers.get('location')!;
  expect(new URL(callbackPage).pathname).toBe('/deeplink.html');
  await page.evaluate((src: string) => {
    const tab = document.createElement('iframe');
    tab.src = src;
    tab.style.display = 'none';
    document.body.append(tab);
  }, callbackPage);
}

/** From the launcher to the welcome screen's first run (M01), then the sign-in. */
async function signInFromLauncher(
  page: DriverPage,
  email: string = SANDBOX_USER.email,
): Promise<void> {
  await page.click(button('Zorvia ID'));
  // The launcher reports the welcome screen visible: a legacy account and no Zorvia ID yet.
  await page.click(button('Got it'));
  await page.click(button('Sign in / Sign up'));
  await signInAs(page, email);
}

async function agreeToPolicies(page: DriverPage): Promise<void> {
  await page.click({ role: 'checkbox', name: 'Privacy statement' });
  await page.click({ role: 'checkbox', name: 'Terms of use' });
  await page.click(button('Agree and continue'));
}

/**
 * The stand-in of the host's home page, whose back arrow returns to the module's screen below:
 * the welcome screen, or the launcher when the flow closed the welcome screen first.
 */
async function expectNativeHome(page: DriverPage, below = 'Sign in / Sign up'): Promise<void> {
  await page.waitFor({ role: 'heading', name: 'Native page: home' });
  await page.click(button('Back'));
  await page.waitFor(button(below));
  // A refused binding is an answer with status 400, which the browser reports by itself.
  expect(page.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
}

describe.each(ENGINES)('migration from the launcher in %s', (engine) => {
  const site = useSite(engine);

  it('ends on the home page for a new Zorvia ID', async () => {
    const page = await openLauncher(site);
    await signInFromLauncher(page);
    await agreeToPolicies(page);
    await page.click(button('I just created it'));
    await expectNativeHome(page);
    expect(sandbox().state.kpxProfileOf(SANDBOX_USER.zid).qid).toBeNull();
  });

  it('links an existing Zorvia ID to the legacy account and moves the data', async () => {
    const page = await openLauncher(site);
    await signInFromLauncher(page);
    await agreeToPolicies(page);
    await page.click(button('I already had it'));
    await page.click(button('Link now'));
    await page.click(button('Next'));
    await page.waitFor({ text: TEST_LEGACY_ACCOUNTS[0].user.email });
    await page.click(button('Confirm'));
    await page.click(button('Finish'));
    await expectNativeHome(page);
    expect(sandbox().state.kpxProfileOf(SANDBOX_USER.zid)).toMatchObject({
      qid: TEST_LEGACY_ACCOUNTS[0].user.qid,
      isMigrationSuccess: true,
    });
    expect(page.logs).toContain('TestZorviaIdHostApi called, migrateZidAndQidInLocalDb');
  });

  it('goes straight to the home page for a Zorvia ID the backend has bound already', async () => {
    const page = await openLauncher(site);
    await signInFromLauncher(page, SANDBOX_MIGRATED_USER.email);
    await expectNativeHome(page, 'Zorvia ID');
    // WebKit's console lines reach the test over HTTP, one after another: they may trail the screen.
    await page.waitUntil(() => page.logs.includes('toNativePage home: 7'), 'the home log line');
  });

  it.each([
    [
      'refused',
      'We could not link your accounts (error EB01): this app account is unknown or already linked to another Zorvia ID. Trying again will not change that; please contact Zorvia support.',
    ],
    [
      'boundElsewhere',
      'We could not link your accounts (error EB02): this app account is unknown or already linked to another Zorvia ID. Trying again will not change that; please contact Zorvia support.',
    ],
  ])('shows the failure of a %s legacy account and ends on the home page', async (choice, text) => {
    const page = await openLauncher(site);
    await pickLegacyAccount(page, choice);
    await signInFromLauncher(page);
    await agreeToPolicies(page);
    await page.click(button('I already had it'));
    await page.click(button('Link now'));
    await page.click(button('Next'));
    await page.click(button('Confirm'));
    await page.waitFor({ text });
    await page.click(button('OK'));
    await expectNativeHome(page);
    expect(sandbox().state.kpxProfileOf(SANDBOX_USER.zid).qid).toBeNull();
  });

  it("ignores a callback link that does not carry the sign-in's one-time value", async () => {
    const page = await openLauncher(site);
    await page.click(button('Zorvia ID'));
    await page.click(button('Got it'));
    const forged = sandbox().state.issueSession(SANDBOX_USER.zid, SANDBOX_CLIENT_IDS.production);
    const link = `quelvo://login/callback?refresh_token=${forged.refreshToken}&access_token=${forged.accessToken}&id_token=${forged.idToken}`;
    await page.evaluate(
      (src: string) => {
        const tab = document.createElement('iframe');
        tab.src = src;
        document.body.append(tab);
      },
      `${site.origin}/deeplink.html?link=${encodeURIComponent(link)}&state=made-up-value-0123456789`,
    );
    await page.waitForFunction(() =>
      document
        .querySelector('iframe')
        ?.contentDocument?.body.textContent?.includes('was not passed on'),
    );
    // Nothing reached the module, so nothing was stored.
    await new Promise((r) => setTimeout(r, 1500));
    expect(
      page.logs.some((l) => l.startsWith('TestZorviaIdHostApi called, insertStringToStorage')),
    ).toBe(false);
  });
});
