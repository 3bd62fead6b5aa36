/*
 * Loads the shipped translation tables from disk and compares the migration screens' keys across
 * languages, so a text added to one language alone makes a test fail.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TranslationsLoader } from '../../../src/ui/res/translations';
import { BusyMessage } from '../../../src/ui/state/zid/welcome/busy_messages';
import { useDiskAssets } from '../../support/disk_assets';

/**
 * A no-op at first, so `afterEach` can call it even if no test has installed the disk assets.
 */
let restore = () => {};
afterEach(() => restore());

/** The shipped tables, keyed by language, each with the keys of the migration screens. */
async function migrationKeys(): Promise<Record<string, string[]>> {
  restore = useDiskAssets();
  const set = await new TranslationsLoader().load();
  return Object.fromEntries(
    [...set].map(([language, table]) => [
      language,
      [...table.keys()].filter((k) => /^screen_(zid|policies)\./.test(k)).sort(),
    ]),
  );
}

describe('the migration screens in every shipped language', () => {
  it('have every text the other languages have', async () => {
    const tables = await migrationKeys();
    // The union of all keys, sorted like each table because `toEqual` compares arrays by position.
    const all = [...new Set(Object.values(tables).flat())].sort();
    // With a single table the comparison below would hold trivially.
    expect(Object.keys(tables).length).toBeGreaterThan(1);
    for (const keys of Object.values(tables)) expect(keys).toEqual(all);
  });

  it('say every busy state of the flow', async () => {
    const tables = await migrationKeys();
    for (const keys of Object.values(tables)) {
      expect(keys).toEqual(expect.arrayContaining(Object.values(BusyMessage)));
    }
  });
});
