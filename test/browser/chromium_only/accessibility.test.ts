/*
 * Scans the module's screens with axe-core twice, once for each prefers-contrast setting, and then
 * checks in forced colours that controls still have a visible edge. Pages come from one shared
 * Playwright site, and media emulation is set on each page before it is inspected. Tests that need
 * a host either attach one through withHost before page.goto or let openMigrationPage set it up
 * with the sandbox. Each test waits for an element of the wanted state before inspecting it, since
 * an early look would judge a half-drawn page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useSandbox } from '../../support/sandbox';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { MotorTuningParams } from '../../../src/domain/api/motor_tuning/motor_tuning_records';
import { motorTuningHostApiCodec } from '../../../src/domain/api/motor_tuning/motor_tuning_codec';
import { createDefaultMotorTuningParams } from '../../../src/domain/motor_tuning/default_params';
import { bindRefusalBody, SANDBOX_LEGACY } from '../../../dev/sandbox';
import { HostPlayer, mapOk } from './host_player';
import { agreeToLatest } from '../../support/sandbox_consent';
import { AccountHost, LEGACY_USER } from '../../support/account_host';
import { dialogOf, openMigrationPage } from './playwright_site';
import { newModulePage, openPlaywrightSite, type PlaywrightSite } from './playwright_site';

// Chromium only: the scan needs the contrast and forced-colours media emulation that WebDriver lacks.
const AXE = resolve('node_modules/axe-core/axe.min.js');

let site: PlaywrightSite;
/**
 * The hook returns a function, and the tests call sandbox() at the point of use instead of keeping
 * its result.
 */
const sandbox = useSandbox();
beforeAll(async () => {
  site = await openPlaywrightSite();
});
afterAll(async () => {
  await site?.close();
});

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
  /** Foreground and background of each node, for contrast findings. */
  colours: string[];
}

/**
 * These are values of the CSS prefers-contrast feature and are passed unchanged to emulateMedia.
 */
type Contrast = 'no-preference' | 'more';

/**
 * The one finding that the product's fixed settings cause, kept visible here rather than hidden
 * in the scan's options: the application frame's title is the empty text by setting. Any other
 * finding fails, a contrast finding in either contrast mode included.
 */
function accepted(f: Finding): boolean {
  // Contrast findings are not excused, so their colours serve only to make a failure readable.
  return f.id === 'document-title';
}

/** The serious and critical findings of an automated scan of what the page shows now. */
async function scan(page: Page): Promise<Finding[]> {
  // Adding axe once per document is enough for tests that scan a page twice; a navigation discards
  // it and the next scan adds it again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  // Runs in the browser, where the test's own functions are out of reach, so only plain data comes
  // back and accepted() is applied outside.
  const findings = await page.evaluate(async () => {
    type Node = {
      target: string[];
      any: { data?: { fgColor?: string; bgColor?: string } | null }[];
    };
    type Result = {
      violations: { id: string; impact: string | null; help: string; nodes: Node[] }[];
    };
    const axe = (window as unknown as { axe: { run(ctx: Document, o: object): Promise<Result> } })
      .axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    // For a contrast finding each entry reads like '#ffffff on #000000'; for rules without colour
    // data it reads 'undefined on undefined'.
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
      colours: v.nodes.map((n) => `${n.any[0]?.data?.fgColor} on ${n.any[0]?.data?.bgColor}`),
    }));
  });
  // Only serious and critical impacts remain; minor, moderate and null ones are dropped.
  return findings.filter(
    (f) => (f.impact === 'serious' || f.impact === 'critical') && !accepted(f),
  );
}

/** A host that answers every channel the first screens need. */
async function withHost(
  page: Page,
  tuning: MotorTuningParams | null = createDefaultMotorTuningParams('DU15', true),
) {
  const host = await HostPlayer.attach(page);
  host
    .handle('MotorTuningHostApi.getDeviceParams', () => mapOk(tuning), motorTuningHostApiCodec)
    .handle('DeveloperOptionsHostApi.get', () => mapOk('false'))
    .handle('DeveloperOptionsHostApi.set', () => mapOk(null))
    .handle('Platform.closePage', () => null);
  // The account side is set up through AccountHost on the same host object, so this function
  // registers no ZorviaIdHostApi handlers itself.
  AccountHost.playedBy(host).legacy = LEGACY_USER;
  return host;
}

// Every test in this block runs once per setting, so a screen has to pass with its normal colours
// and with those for more contrast.
describe.each(['no-preference', 'more'] as Contrast[])(
  'accessibility scan with prefers-contrast: %s',
  (contrast) => {
    /** A page that asks for the contrast this run is about (Chromium's media emulation). */
    async function openPage(): Promise<Page> {
      const { page } = await newModulePage(site);
      // Set before the test navigates, so the screen is drawn with this contrast from its first
      // frame.
      await page.emulateMedia({ contrast });
      return page;
    }

    it.each([
      ['firmwareUpdateScreen', '韌體更新'],
      ['developerOptionsScreen', '開發者選項'],
    ])('finds nothing serious on the first screen of %s', async (entry, text) => {
      const page = await openPage();
      await withHost(page);
      await page.goto(site.url(`entry=${entry}`));
      await page.getByText(text).first().waitFor();
      expect(await scan(page)).toEqual([]);
    });

    it('finds nothing serious on the developer options production dialog', async () => {
      const page = await openPage();
      await withHost(page);
      await page.goto(site.url('entry=developerOptionsScreen'));
      await page.getByRole('switch', { name: '啟動正式環境' }).click();
      await page.getByRole('dialog').waitFor();
      expect(await scan(page)).toEqual([]);
    });

    it('finds nothing serious on the launcher and the screens it opens without a host', async () => {
      const page = await openPage();
      await page.goto(site.url('entry=main'));
      await page.getByText('連接電動自行車').waitFor();
      // The three scans are compared together at the end, so a finding on the launcher does not
      // hide those on later screens.
      const results: Record<string, Finding[]> = { launcher: await scan(page) };
      await page.getByRole('button', { name: '連接電動自行車' }).click();
      await page.getByRole('button', { name: '搜尋電動自行車' }).waitFor();
      results.placeholder = await scan(page);
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: '開發者選項' }).click();
      await page.getByRole('switch').first().waitFor();
      results.developerOptions = await scan(page);
      expect(results).toEqual({ launcher: [], placeholder: [], developerOptions: [] });
    });

    it('finds nothing serious on the loaded motor tuning screen', async () => {
      const page = await openPage();
      const host = await withHost(page);
      await page.goto(site.url('entry=motorTuningScreen'));
      await page.getByRole('progressbar').waitFor();
      // Must run before the visibility call below, after which the test waits for the loaded
      // screen's slider.
      const loading = await scan(page);
      await host.call('MotorTuningInboundApi.onScreenVisibilityChanged', [true]);
      await page.getByRole('slider').waitFor();
      expect({ loading, loaded: await scan(page) }).toEqual({ loading: [], loaded: [] });
    });

    it('finds nothing serious on the motor tuning try-again dialog', async () => {
      const page = await openPage();
      // Null is passed on as the tuning answer, because only undefined would select the default
      // parameters; the dialog is what the screen then shows.
      const host = await withHost(page, null);
      await page.goto(site.url('entry=motorTuningScreen'));
      await page.getByRole('progressbar').waitFor();
      await host.call('MotorTuningInboundApi.onScreenVisibilityChanged', [true]);
      await page.getByRole('dialog').waitFor();
      expect(await scan(page)).toEqual([]);
    });

    it('finds nothing serious on the migration welcome screen and its notice dialog', async () => {
      const page = await openPage();
      await withHost(page);
      await page.goto(site.url('entry=zidMigrationScreen'));
      const notice = page.getByRole('button', { name: 'Why do I need a Zorvia ID?' });
      await notice.waitFor();
      const welcome = await scan(page);
      await notice.click();
      await page.getByRole('dialog').waitFor();
      expect({ welcome, notice: await scan(page) }).toEqual({ welcome: [], notice: [] });
    });

    it('finds nothing serious on the tuning help dialog', async () => {
      const page = await openPage();
      const host = await withHost(page);
      await page.goto(site.url('entry=motorTuningScreen'));
      await page.getByRole('progressbar').waitFor();
      await host.call('MotorTuningInboundApi.onScreenVisibilityChanged', [true]);
      await page.getByRole('slider').waitFor();
      await page.getByRole('button', { name: 'About Support' }).click();
      await page.getByRole('dialog').waitFor();
      expect(await scan(page)).toEqual([]);
    });

    it('finds nothing serious on the policies sheet and the failed-link dialog', async () => {
      const sheetRun = await openMigrationPage(site, sandbox(), (h) => h.signedIn(sandbox()));
      // openMigrationPage returns a page that is already open, so the contrast is switched on the
      // live page, where media queries are evaluated again.
      await sheetRun.page.emulateMedia({ contrast });
      // The promise is deliberately not awaited; the test waits for the sheet's own content
      // instead.
      void sheetRun.host.visible();
      const sheet = dialogOf(sheetRun.page, 'Terms and privacy');
      // nth counts from zero, so this waits for the second checkbox and the scan sees both.
      await sheet.getByRole('checkbox').nth(1).waitFor();
      const policies = await scan(sheetRun.page);
      const failRun = await openMigrationPage(site, sandbox(), (h) => {
        h.withLegacyAccount(SANDBOX_LEGACY.qidToken);
        h.signedIn(sandbox());
      });
      await failRun.page.emulateMedia({ contrast });
      // The first run skips this step and meets the policies sheet. Here consent is recorded
      // before the host becomes visible, and the next dialog the test handles is the linking
      // confirmation.
      agreeToLatest(sandbox());
      // The fault has to be in place before Confirm is clicked, so that the bind request is
      // answered with status 400 and the failure dialog opens.
      sandbox().faults.set('kpx.bind', { status: 400, body: bindRefusalBody('EB03') });
      await failRun.host.callModule('passMsg1AndMsg2Check', [true]);
      await failRun.host.visible();
      await dialogOf(failRun.page, 'Confirm linking')
        .getByRole('button', { name: 'Confirm' })
        .click();
      await dialogOf(failRun.page, 'Linking failed').waitFor();
      expect({ policies, failed: await scan(failRun.page) }).toEqual({
        policies: [],
        failed: [],
      });
    });
  },
);

/**
 * Controls without a boundary of their own in forced colours, where the system replaces every
 * fill: a control must keep a border (or an outline); a link inside a sentence keeps its
 * underline.
 */
async function boundaryless(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const modals = document.querySelectorAll('[aria-modal="true"]');
    // With dialogs open, only the last modal in document order is examined, so controls behind it
    // are not reported. Without one, the whole body is.
    const root = modals.length ? modals[modals.length - 1] : document.body;
    const controls = root.querySelectorAll(
      'button, [role="switch"], [role="checkbox"], [role="tab"], [role="slider"], input',
    );
    const lacking: string[] = [];
    for (const c of Array.from(controls)) {
      // Inert controls cannot be used and zero-width ones are not displayed, so neither needs an
      // edge.
      if (c.closest('[inert]') || c.getBoundingClientRect().width === 0) continue;
      const cs = getComputedStyle(c);
      const sides = [
        cs.borderTopWidth,
        cs.borderRightWidth,
        cs.borderBottomWidth,
        cs.borderLeftWidth,
      ];
      // All four sides must be at least 1 px wide: a control with only a 2 px bottom border
      // measures 0, 0, 2, 0 and is reported unless it has an outline.
      const bordered = cs.borderTopStyle !== 'none' && sides.every((w) => parseFloat(w) >= 1);
      // The style is checked beside the width because an outline with style none draws nothing,
      // whatever its width.
      const outlined = cs.outlineStyle !== 'none' && parseFloat(cs.outlineWidth) >= 1;
      if (!bordered && !outlined)
        lacking.push(c.getAttribute('aria-label') ?? c.textContent?.trim() ?? c.tagName);
    }
    return lacking;
  });
}

describe('forced colours', () => {
  async function openPage(): Promise<Page> {
    const { page } = await newModulePage(site);
    // Chromium then applies forced colours to the page, so a control marked out only by its fill
    // loses that mark.
    await page.emulateMedia({ forcedColors: 'active' });
    return page;
  }

  it('keeps a visible boundary on every control of every screen and dialog', async () => {
    const found: Record<string, string[]> = {};
    let page = await openPage();
    await page.goto(site.url('entry=main'));
    await page.getByText('連接電動自行車').waitFor();
    found.launcher = await boundaryless(page);
    await page.getByRole('button', { name: '開發者選項' }).click();
    await page.getByRole('switch').first().waitFor();
    found.developerOptions = await boundaryless(page);
    await page.getByRole('switch', { name: '啟動正式環境' }).click();
    await page.getByRole('dialog').waitFor();
    found.productionDialog = await boundaryless(page);

    // A fresh page is needed because the launcher part ran without a host, and the host must be
    // attached before the tuning screen loads.
    page = await openPage();
    const host = await withHost(page);
    await page.goto(site.url('entry=motorTuningScreen'));
    await page.getByRole('progressbar').waitFor();
    await host.call('MotorTuningInboundApi.onScreenVisibilityChanged', [true]);
    await page.getByRole('slider').waitFor();
    found.tuning = await boundaryless(page);

    const run = await openMigrationPage(site, sandbox(), (h) => {
      h.legacy = LEGACY_USER;
      h.signedIn(sandbox());
    });
    await run.page.emulateMedia({ forcedColors: 'active' });
    // Measured before the host becomes visible: once the policies sheet is open, boundaryless
    // looks only inside that modal and would miss the welcome screen's controls.
    found.welcome = await boundaryless(run.page);
    void run.host.visible();
    await dialogOf(run.page, 'Terms and privacy').getByRole('checkbox').nth(1).waitFor();
    found.policies = await boundaryless(run.page);
    // Each key names a screen or dialog, and its list names the controls without an edge, so a
    // failure points to both.
    expect(found).toEqual({
      launcher: [],
      developerOptions: [],
      productionDialog: [],
      tuning: [],
      welcome: [],
      policies: [],
    });
  });
});
