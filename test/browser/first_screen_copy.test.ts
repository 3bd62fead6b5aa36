/**
 * The copy of each entry point's first screen that index.html shows while the code loads must be
 * the screen the code then draws: the same elements and texts, in the same places, sizes and
 * colours, in every shipped language and at the text scales a phone may ask for. A copy that
 * differed would jump when the code takes over (or, taken over as it is, stay wrong).
 */
import { mkdtempSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { ENGINES, useSite } from '../support/driver/site';
import { ENTRY_POINTS } from '../support/first_screen';

/** One line per element of `#app`: what it is, says and looks like, and where it is. */
function screenSignature(): string[] {
  const app = document.getElementById('app');
  if (!app) return ['no #app'];
  return [...app.querySelectorAll('*')].map((el) => {
    // The layout box, which a running animation (the spinner turns) leaves where it is; drawings
    // are placed by the element around them.
    const r =
      el instanceof HTMLElement
        ? [el.offsetLeft, el.offsetTop, el.offsetWidth, el.offsetHeight]
        : [];
    const s = getComputedStyle(el);
    const own = [...el.childNodes]
      .filter((n) => n.nodeType === Node.TEXT_NODE)
      .map((n) => n.textContent)
      .join('');
    const attrs = ['role', 'aria-label', 'title', 'alt', 'src', 'srcset', 'aria-checked']
      .map((a) => el.getAttribute(a))
      .join('|');
    const box = r.join(',');
    const looks = [s.color, s.backgroundColor, s.fontSize, s.fontWeight, s.display, s.opacity];
    return [el.tagName, own, attrs, box, ...looks].join(' ');
  });
}

/** Set before the module runs: keeps the signature at the first commit (`first-screen`). */
function signatureAtFirstCommit(signature: string): string {
  return `(function () {
    var mark = performance.mark.bind(performance);
    performance.mark = function (name, options) {
      if (name === 'first-screen' && !window.drawnScreen) window.drawnScreen = (${signature})();
      return mark(name, options);
    };
  })();`;
}

const SIGNATURE = screenSignature.toString();
const folder = mkdtempSync(join(tmpdir(), 'first-screen-copy-'));

beforeAll(async () => {
  const page = await readFile(join(inject('moduleDist'), 'index.html'), 'utf8');
  // The copy alone: the page without its module and its preloads, as an engine paints it before
  // any of the code has arrived.
  const copyOnly = page
    .replace(/<script type="module"[^>]*><\/script>/g, '')
    .replace(/<link rel="modulepreload"[^>]*>/g, '')
    .replace(
      '</body>',
      () =>
        `<script>addEventListener('load', function () { window.copiedScreen = (${SIGNATURE})(); });</script></body>`,
    );
  if (!copyOnly.includes('copiedScreen') || copyOnly.includes('type="module"'))
    throw new Error('index.html has no module script to leave out');
  const drawn = page.replace(
    '<head>',
    () => `<head><script>${signatureAtFirstCommit(SIGNATURE)}</script>`,
  );
  await writeFile(join(folder, 'copy.html'), copyOnly);
  await writeFile(join(folder, 'drawn.html'), drawn);
});

const cases = ENTRY_POINTS.flatMap((entry) =>
  ['en-US', 'zh-TW'].flatMap((locale) => ['1', '2'].map((scale) => ({ entry, locale, scale }))),
);

describe.each(ENGINES)("the page's copy of its first screen in %s", (engine) => {
  const site = useSite(engine, {
    routes: { '/copy.html': join(folder, 'copy.html'), '/drawn.html': join(folder, 'drawn.html') },
  });

  it.each(cases)(
    '$entry in $locale at text $scale is the screen the code draws, inert until then',
    async ({ entry, locale, scale }) => {
      const query = `entry=${entry}&locale=${locale}&textScale=${scale}`;
      const page = await site.newPage();
      await page.goto(`${site.origin}/copy.html?${query}`);
      const lines = await page.waitForFunction(
        () => (window as unknown as { copiedScreen?: string[] }).copiedScreen ?? null,
      );
      const copy = await page.evaluate(() => ({
        lines: (window as unknown as { copiedScreen: string[] }).copiedScreen,
        inert: document.getElementById('app')?.hasAttribute('inert'),
        busy: document.getElementById('app')?.getAttribute('aria-busy'),
      }));
      expect(copy.lines.length).toBeGreaterThan(0);
      expect(copy).toMatchObject({ inert: true, busy: 'true' });

      await page.goto(`${site.origin}/drawn.html?${query}`);
      const drawn = await page.waitForFunction(
        () => (window as unknown as { drawnScreen?: string[] }).drawnScreen ?? null,
      );
      expect(drawn).toEqual(lines);
      // Live from the first commit on.
      expect(await page.evaluate(() => document.getElementById('app')?.hasAttribute('inert'))).toBe(
        false,
      );
    },
  );
});
