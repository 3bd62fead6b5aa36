/*
 * Opens the migration welcome screen in each engine and checks that its pictures are sharp enough
 * for a display with three pixels per point, and that no picture path is requested twice.
 */
import { describe, expect, it } from 'vitest';
import { useSandbox } from '../support/sandbox';
import { ENGINES, useSite } from '../support/driver/site';
import { openMigrationOn } from './migration_page';

const sandbox = useSandbox();

describe.each(ENGINES)('the welcome artwork in %s', (engine) => {
  const site = useSite(engine);

  it('is drawn from vector pictures, or from pictures with 3 pixels for every point shown', async () => {
    const page = await site.newPage();
    // Empties the shared request log in place, so the counts below cover this load only.
    site.requests.length = 0;
    await openMigrationOn(page, sandbox(), site.url, { legacy: true });
    await page.waitFor({ role: 'button', name: 'Why do I need a Zorvia ID?' });
    const blurry = await page.waitForFunction(() => {
      const images = Array.from(document.querySelectorAll('img'));
      // Null keeps the wait polling until five or more pictures have loaded; an empty array is
      // truthy and ends it.
      if (images.length < 5 || images.some((i) => !i.complete || i.naturalWidth === 0)) return null;
      return images
        .filter((i) => {
          if (/\.svg(\?|$)/.test(i.currentSrc)) return false;
          // A picture shown 100 points wide needs 300 natural pixels.
          const r = i.getBoundingClientRect();
          return i.naturalWidth < 3 * r.width || i.naturalHeight < 3 * r.height;
        })
        .map((i) => i.currentSrc);
    });
    expect(blurry).toEqual([]);
    // Each picture is fetched once, as its vector drawing: WebKit fetched the PNG as well when
    // the element took its fallback address before its vector source.
    const pictures = site.requests.filter((p) => p.startsWith('/assets/images/'));
    expect(pictures.filter((p) => p.endsWith('.png'))).toEqual([]);
    expect(new Set(pictures).size).toBe(pictures.length);
  });
});
