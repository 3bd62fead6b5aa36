import { describe, expect, it } from 'vitest';
import { ENGINES, useSite } from '../support/driver/site';

describe.each(ENGINES)('the page address in %s', (engine) => {
  const site = useSite(engine);

  // Names of built-in members of every object, and their snake-case forms.
  it.each([
    'toString',
    '__proto__',
    'constructor',
    'hasOwnProperty',
    'valueOf',
    'to_string',
    'has_own_property',
  ])('?entry=%s starts nothing and reports one clear error', async (name) => {
    const page = await site.newPage();
    await page.goto(site.url(`entry=${encodeURIComponent(name)}&debug=1`));
    await page.waitForFunction(() => 'moduleEntryPoints' in window);
    // The page stays usable: a real entry point still starts on it.
    await page.evaluate(() =>
      (
        window as unknown as { moduleEntryPoints: Record<string, () => Promise<void>> }
      ).moduleEntryPoints.firmwareUpdateScreen(),
    );
    await page.waitFor({ text: '韌體更新', exact: true });
    expect(page.errors).toEqual([`no entry point named ${JSON.stringify(name)}`]);
  });
});
