import { describe, expect, it } from 'vitest';
import { SMALL_PHONE, type DriverPage } from '../support/driver/driver';
import { ENGINES, useSite } from '../support/driver/site';
import { measureContrast } from './contrast_measure';
import { probeLayout } from './layout_probe';
import { pageProbe } from './page_probe';

/**
 * Runs on the page in place of the app: the palette's pairs that pass and fail, large text, a
 * select's shown choice, a run over a gradient (measured from pixels) and a word over a picture.
 */
const FIXTURE = `
  <div style="background:#25345a;padding:8px;font-family:sans-serif;font-size:16px">
    <button style="background:#61c8d7;color:#fff;border:0;min-height:48px">White on accent</button>
    <button style="background:#61c8d7;color:#25345a;border:0;min-height:48px">Navy on accent</button>
    <p style="color:#a6aab3">Grey on card</p>
    <select style="background:#25345a;color:#5a6478;border:0;min-height:48px"><option>Faint choice</option></select>
    <select style="background:#25345a;color:#fff;border:0;min-height:48px"><option>Plain choice</option></select>
    <p style="color:#f8536f;font-size:24px;font-weight:700;margin:0">Large red</p>
    <p style="color:#f8536f">Small red</p>
    <p style="color:#a6aab3;padding:8px;background:linear-gradient(#3c6d86,#3c6d86)">Grey on road</p>
    <div style="position:relative;height:40px">
      <img src="assets/images/icon-alert.svg" alt="" style="position:absolute;left:0;top:0;width:40px;height:40px">
      <p style="position:relative;margin:0;color:#fff;line-height:40px">Word</p>
    </div>
  </div>`;

async function openFixture(page: DriverPage, url: string): Promise<void> {
  await page.goto(url);
  await page.waitFor({ text: '韌體更新', exact: true });
  await page.evaluate((html) => {
    document.getElementById('app')!.innerHTML = html;
  }, FIXTURE);
}

describe.each(ENGINES)('the contrast and picture checks in %s', (engine) => {
  const site = useSite(engine);

  it('find the faint runs, over box colours and over drawn pixels, and the word on a picture', async () => {
    const page = await site.newPage({ viewport: SMALL_PHONE });
    await openFixture(page, site.url('entry=firmwareUpdateScreen'));
    const contrast = await measureContrast(page);
    expect(contrast.map((f) => f.what).sort()).toEqual([
      // A select's chosen option, drawn in the select's own box.
      'Faint choice',
      'Grey on road',
      'Small red',
      'White on accent',
      // White on the white alert mark.
      'Word',
    ]);
    const ratio = (what: string) =>
      Number(/([\d.]+):1/.exec(contrast.find((f) => f.what === what)!.detail)![1]);
    // Within rounding of the colours as the engine draws them.
    expect(ratio('White on accent')).toBeCloseTo(1.95, 1);
    expect(ratio('Small red')).toBeCloseTo(3.76, 1);
    expect(ratio('Grey on road')).toBeCloseTo(2.46, 1);
    const layout = await page.evaluate(pageProbe(probeLayout), 44);
    expect(layout.filter((f) => f.kind === 'on-picture').map((f) => f.what)).toEqual(['Word']);
  });
});
