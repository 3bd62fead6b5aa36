/*
 * Opens the sandbox's own front page and sign-in page in each browser engine at small phone size,
 * and checks their content, layout and actions. The tests share state with the pages through the
 * sandbox object: they change it before loading and look for the effect on the page, or press a
 * button and look for the effect in the state. Pages come from the site helper, but the addresses
 * are built from the sandbox's url. Each test also checks that nothing makes the page scroll
 * sideways.
 */
import { describe, expect, it } from 'vitest';
import { SANDBOX_DEFAULT_PASSWORD, SANDBOX_MIGRATED_USER, SANDBOX_USER } from '../../dev/sandbox';
import { TEST_LEGACY_ACCOUNTS } from '../../src/domain/api/zorvia_id/test_legacy_accounts';
import { SANDBOX_CLIENT_IDS } from '../../src/domain/settings/sandbox_settings';
import { SMALL_PHONE, type DriverPage } from '../support/driver/driver';
import { ENGINES, useSite } from '../support/driver/site';
import { useSandbox } from '../support/sandbox';

/**
 * This is a function, not the sandbox itself; it is called at each use inside the tests.
 */
const sandbox = useSandbox();

/** Whether the page scrolls sideways: something on it is wider than the viewport. */
const overflowsSideways = (page: DriverPage) =>
  page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);

describe.each(ENGINES)('sandbox pages in %s', (engine) => {
  const site = useSite(engine);

  it('shows at / what the sandbox stands in for, its users, tokens, faults and control routes', async () => {
    // The fault is set before the page is loaded, so that the fault table has one entry that is on
    // to compare with one that is off.
    sandbox().faults.set('kpx.bind', { status: 500 });
    const page = await site.newPage({ viewport: SMALL_PHONE });
    await page.goto(`${sandbox().url}/`);
    await page.waitFor({ role: 'heading', name: 'Sandbox services' });
    expect(await page.evaluate(() => document.body.innerText)).toContain(
      'Zorvia ID identity service',
    );
    const cells = await page.texts('td');
    expect(cells).toEqual(
      expect.arrayContaining([SANDBOX_USER.email, SANDBOX_MIGRATED_USER.email]),
    );
    expect(cells).toContain(SANDBOX_DEFAULT_PASSWORD);
    for (const a of TEST_LEGACY_ACCOUNTS) expect(cells).toContain(a.qidToken);
    // All table cells form one flat list in document order, so the cell after a name is the next
    // column of its row: 'kpx.bind' is followed by its fault as JSON, and 'token', which has none
    // set, by 'off'.
    const bindRow = cells.indexOf('kpx.bind');
    expect(cells[bindRow + 1]).toBe('{"status":500}');
    expect(cells[cells.indexOf('token') + 1]).toBe('off');
    expect(await overflowsSideways(page)).toBe(false);

    await page.click({ role: 'link', name: 'GET /__sandbox/seed' });
    // The link opens in the same page, so the address is awaited before the body is parsed; the
    // front page's text is not JSON and would make the parse throw.
    await page.waitUntil(async () => (await page.url()).endsWith('/__sandbox/seed'), 'the seed');
    const seed = JSON.parse(await page.evaluate(() => document.body.innerText)) as {
      users: { email: string }[];
    };
    expect(seed.users.map((u) => u.email)).toContain(SANDBOX_USER.email);
  });

  it('at phone width keeps each password on one line, and its reset button restores the seed', async () => {
    // Marks the user as migrated, so that the reset has something to undo. The check that 'not
    // migrated yet' is absent confirms this starting point.
    Object.assign(sandbox().state.kpxProfileOf(SANDBOX_USER.zid), {
      isMigrationSuccess: true,
      qid: TEST_LEGACY_ACCOUNTS[0].user.qid,
    });
    const page = await site.newPage({ viewport: SMALL_PHONE });
    await page.goto(`${sandbox().url}/`);
    await page.waitFor({ role: 'button', name: 'Reset the sandbox' });
    expect(await page.evaluate(() => document.body.innerText)).not.toContain('not migrated yet');
    expect(await overflowsSideways(page)).toBe(false);
    // The function runs in the browser and cannot see the constants of this module, so the
    // password is passed in as an argument.
    const passwordLines = await page.evaluate((password) => {
      const cells = [...document.querySelectorAll('td')].filter((c) => c.textContent === password);
      // Counts the distinct tops of the text's boxes, rounded to whole pixels: tops of 100.2 and
      // 100.4 make one line, while 100 and 118 make two.
      return cells.map((c) => {
        const range = document.createRange();
        range.selectNodeContents(c);
        // One box per line the text takes.
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      });
    }, SANDBOX_DEFAULT_PASSWORD);
    // Needed beside the next check, because every is true for an empty list and would pass if no
    // cell held the password.
    expect(passwordLines.length).toBeGreaterThan(0);
    expect(passwordLines.every((n) => n === 1)).toBe(true);

    await page.click({ role: 'button', name: 'Reset the sandbox' });
    // Passes when the profile is gone or carries no migration flag. A flag of false would not
    // pass, since only null and undefined are turned into null.
    await expect
      .poll(() => sandbox().state.kpxProfiles.get(SANDBOX_USER.zid)?.isMigrationSuccess ?? null)
      .toBeNull();
    await page.waitFor({ role: 'button', name: 'Reset the sandbox' });
    await expect
      .poll(() => page.evaluate(() => document.body.innerText))
      .toContain('not migrated yet');
  });

  it('lays the sign-in page out for a 320 px phone, with labelled inputs and the refusal under the password', async () => {
    const page = await site.newPage({ viewport: SMALL_PHONE });
    const q = new URLSearchParams({
      client_id: SANDBOX_CLIENT_IDS.production,
      callback_uri: 'quelvo://login/callback',
    });
    await page.goto(`${sandbox().url}/en/oauth/sign-in?${q}`);
    await page.waitFor({ role: 'textbox', name: 'E-mail' });
    expect(await page.attr({ role: 'link', name: 'front page' }, 'href')).toBe('/');
    // Measures the visible controls in document order, which is why the first two entries can be
    // compared with the e-mail and password labels. Hidden inputs are left out because they take
    // no space, and a control without a label gives null.
    const edges = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('input:not([type=hidden]), button')].map((e) => {
          const r = e.getBoundingClientRect();
          return {
            left: r.left,
            right: r.right,
            label: (e as HTMLInputElement).labels?.[0]?.textContent ?? null,
          };
        }),
      );
    for (const e of await edges()) {
      expect(e.left).toBeGreaterThanOrEqual(0);
      expect(e.right).toBeLessThanOrEqual(SMALL_PHONE.width);
    }
    expect((await edges()).slice(0, 2).map((e) => e.label)).toEqual(['E-mail', 'Password']);
    expect(await overflowsSideways(page)).toBe(false);

    // type sends keys to the focused element, so each field is clicked first.
    await page.click({ role: 'textbox', name: 'E-mail' });
    await page.type(SANDBOX_USER.email);
    await page.click('#password');
    await page.type('not-the-password');
    await page.click({ role: 'button', name: 'Sign in', exact: true });
    const error = { role: 'alert' };
    await page.waitFor(error);
    expect(await page.text(error)).toBe('E-mail or password is wrong.');
    const password = (await page.box('#password'))!;
    const message = (await page.box(error))!;
    // Right under the field it concerns, and inside the screen.
    expect(message.y).toBeGreaterThanOrEqual(password.y + password.height);
    // Allows a gap of less than 24 pixels: for a field ending at 240, the message may start
    // anywhere from 240 to just below 264.
    expect(message.y - (password.y + password.height)).toBeLessThan(24);
    expect(message.x + message.width).toBeLessThanOrEqual(SMALL_PHONE.width);
    // The two attributes tie the message to its field for assistive technology, so the refusal is
    // not conveyed by position alone.
    expect(await page.attr('#password', 'aria-describedby')).toBe('password-error');
    expect(await page.attr('#password', 'aria-invalid')).toBe('true');
    // A refused attempt must keep the typed e-mail, so that only the password has to be entered
    // again.
    expect(
      await page.evaluate(() => document.querySelector<HTMLInputElement>('#email')!.value),
    ).toBe(SANDBOX_USER.email);
    expect(await overflowsSideways(page)).toBe(false);
  });
});
