/*
 * Opens the module's screens in a browser page and fails when an axe-core scan reports a serious
 * or critical finding that is not on a short accepted list. A test that needs host answers calls
 * withHost before page.goto, then waits for an element that proves the wanted screen or dialog is
 * drawn, and only then calls scan. The tests share one site, opened before the first and closed
 * after the last, while each gets its own page. Findings are compared with an empty list, so a
 * failure prints the rule, the targets and the colours.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { MotorTuningParams } from '../../src/domain/api/motor_tuning/motor_tuning_records';
import { motorTuningHostApiCodec } from '../../src/domain/api/motor_tuning/motor_tuning_codec';
import { zorviaIdHostApiCodec } from '../../src/domain/api/zorvia_id/zorvia_id_codecs';
import { LegacyUser } from '../../src/domain/api/zorvia_id/zorvia_id_records';
import { createDefaultMotorTuningParams } from '../../src/domain/motor_tuning/default_params';
import { HostPlayer, listOk, mapOk } from '../support/host_player';
import { newModulePage, openModuleSite, type ModuleSite } from '../support/module_page';

const AXE = resolve('node_modules/axe-core/axe.min.js');

let site: ModuleSite;
beforeAll(async () => {
  site = await openModuleSite();
});
// The optional call keeps a failed openModuleSite from being followed by a second error here, as
// site is then still unset.
afterAll(() => site?.close());

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
  /** Foreground and background of each node, for contrast findings. */
  colours: string[];
}

/**
 * Findings that the product's fixed settings cause, kept visible here rather than hidden in the
 * scan's options: the application frame's title is the empty text by setting, and the palette
 * puts white labels on accent-filled buttons (about 2:1). Any other finding fails.
 */
function accepted(f: Finding): boolean {
  // Accepted by rule id alone, whatever the targets are.
  if (f.id === 'document-title') return true;
  // One finding groups all nodes that break a rule, so every pair must be the accepted one:
  // '#ffffff on #61c8d7' beside '#777777 on #ffffff' makes the whole finding fail.
  return f.id === 'color-contrast' && f.colours.every((c) => c === '#ffffff on #61c8d7');
}

/** The serious and critical findings of an automated scan of what the page shows now. */
async function scan(page: Page): Promise<Finding[]> {
  // The script lives in the current document, so a second scan of the same page reuses it, and a
  // scan after page.goto has to add it again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  // This callback runs inside the browser and cannot reach accepted() or other values of the test,
  // so it returns plain data and the filtering happens afterwards.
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
    // The colour text must keep the exact form that accepted() compares, such as '#ffffff on
    // #61c8d7'. Rules without colour data give 'undefined on undefined'.
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
      colours: v.nodes.map((n) => `${n.any[0]?.data?.fgColor} on ${n.any[0]?.data?.bgColor}`),
    }));
  });
  // Findings with minor, moderate or null impact are dropped here and never fail a test.
  return findings.filter(
    (f) => (f.impact === 'serious' || f.impact === 'critical') && !accepted(f),
  );
}

/** A host that answers every channel the first screens need. */
async function withHost(
  page: Page,
  tuning: MotorTuningParams | null = createDefaultMotorTuningParams('DU15', true),
) {
  // An explicit null for tuning reaches the handler as null, since a default parameter replaces
  // only undefined; the try-again test depends on this.
  const host = await HostPlayer.attach(page);
  host
    .handle('MotorTuningHostApi.getDeviceParams', () => mapOk(tuning), motorTuningHostApiCodec)
    .handle('DeveloperOptionsHostApi.get', () => mapOk('false'))
    .handle('DeveloperOptionsHostApi.set', () => mapOk(null))
    .handle(
      'ZorviaIdHostApi.getQid',
      () =>
        listOk(
          new LegacyUser('3f0c6a2e-8d41-4b7a-9e15-2c7d4f8a9b60', 'A Rider', 'a@rider.example'),
        ),
      zorviaIdHostApiCodec,
    )
    .handle('ZorviaIdHostApi.getQidToken', () => listOk(null), zorviaIdHostApiCodec)
    .handle('ZorviaIdHostApi.getStringValueFromStorage', () => listOk(null), zorviaIdHostApiCodec)
    .handle('ZorviaIdHostApi.getVersion', () => listOk('1.24'), zorviaIdHostApiCodec)
    .handle('Platform.closePage', () => null);
  return host;
}

describe('accessibility scan', () => {
  it.each([
    ['firmwareUpdateScreen', '韌體更新'],
    ['developerOptionsScreen', '開發者選項'],
  ])('finds nothing serious on the first screen of %s', async (entry, text) => {
    const { page } = await newModulePage(site);
    await withHost(page);
    await page.goto(site.url(`entry=${entry}`));
    // Without this wait the scan could pass on a page that has drawn nothing yet. first() is
    // needed because waitFor rejects a locator that matches several elements.
    await page.getByText(text).first().waitFor();
    expect(await scan(page)).toEqual([]);
  });

  it('finds nothing serious on the developer options production dialog', async () => {
    const { page } = await newModulePage(site);
    await withHost(page);
    await page.goto(site.url('entry=developerOptionsScreen'));
    await page.getByRole('switch', { name: '啟動正式環境' }).click();
    await page.getByRole('dialog').waitFor();
    expect(await scan(page)).toEqual([]);
  });

  it('finds nothing serious on the launcher and the screens it opens without a host', async () => {
    const { page } = await newModulePage(site);
    await page.goto(site.url('entry=main'));
    await page.getByText('連接電動自行車').waitFor();
    // Results are gathered under a name for each screen and compared once at the end, so one
    // failure shows the findings of all three.
    const results: Record<string, Finding[]> = { launcher: await scan(page) };
    await page.getByRole('button', { name: '連接電動自行車' }).click();
    await page.getByRole('button', { name: '搜尋電動自行車' }).waitFor();
    results.placeholder = await scan(page);
    // The developer options button is on the launcher, so the test has to go back before it can
    // open the third screen.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: '開發者選項' }).click();
    await page.getByRole('switch').first().waitFor();
    results.developerOptions = await scan(page);
    expect(results).toEqual({ launcher: [], placeholder: [], developerOptions: [] });
  });

  it('finds nothing serious on the loaded motor tuning screen', async () => {
    const { page } = await newModulePage(site);
    const host = await withHost(page);
    await page.goto(site.url('entry=motorTuningScreen'));
    await page.getByRole('progressbar').waitFor();
    // The loading state is scanned before the host reports the screen visible, because the slider
    // that marks the loaded state is awaited only after that call.
    const loading = await scan(page);
    await host.call('MotorTuningInboundApi.onScreenVisibilityChanged', [true]);
    await page.getByRole('slider').waitFor();
    expect({ loading, loaded: await scan(page) }).toEqual({ loading: [], loaded: [] });
  });

  it('finds nothing serious on the motor tuning try-again dialog', async () => {
    const { page } = await newModulePage(site);
    const host = await withHost(page, null);
    await page.goto(site.url('entry=motorTuningScreen'));
    await page.getByRole('progressbar').waitFor();
    await host.call('MotorTuningInboundApi.onScreenVisibilityChanged', [true]);
    await page.getByRole('dialog').waitFor();
    expect(await scan(page)).toEqual([]);
  });

  it('finds nothing serious on the migration welcome screen and its notice dialog', async () => {
    const { page } = await newModulePage(site);
    await withHost(page);
    await page.goto(site.url('entry=zidMigrationScreen'));
    // A locator is looked up each time it is used, so it can be made before the button exists and
    // serve for both the wait and the click.
    const notice = page.getByRole('button', { name: 'Why do I need a Zorvia ID?' });
    await notice.waitFor();
    const welcome = await scan(page);
    await notice.click();
    await page.getByRole('dialog').waitFor();
    expect({ welcome, notice: await scan(page) }).toEqual({ welcome: [], notice: [] });
  });

  it('finds nothing serious on the tuning help dialog', async () => {
    const { page } = await newModulePage(site);
    const host = await withHost(page);
    await page.goto(site.url('entry=motorTuningScreen'));
    await page.getByRole('progressbar').waitFor();
    await host.call('MotorTuningInboundApi.onScreenVisibilityChanged', [true]);
    await page.getByRole('slider').waitFor();
    // Playwright matches names by substring and ignores case unless exact is set, so other buttons
    // with the word in their name could match too.
    await page.getByRole('button', { name: 'Support', exact: true }).click();
    await page.getByRole('dialog').waitFor();
    expect(await scan(page)).toEqual([]);
  });
});
