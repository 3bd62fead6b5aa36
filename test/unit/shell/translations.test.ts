/*
 * Checks how translation tables are loaded, flattened and looked up, and how a change of language
 * is signalled. In-memory files stand behind the asset reader; the loader reads the manifest, then
 * the tables it lists, and returns them keyed by the base name of their file. That set has to go
 * through setTranslations before tr and trArgs can use it, and the current locale decides which
 * table they read. Reader, tables and locale are shared by the whole module, so they are put back
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setAssetReader } from '../../../src/platform/assets/asset_reader';
import {
  currentLocale,
  localeFromTag,
  localeGeneration,
  setCurrentLocale,
  updateLanguage,
} from '../../../src/platform/device/current_language';
import { setTranslations, tr, trArgs, TranslationsLoader } from '../../../src/ui/res/translations';

/**
 * Makes the given files the only assets; any other path throws, as a missing file would. Each call
 * overwrites restore, so a test should call this once.
 */
function assets(files: Record<string, string>): void {
  restore = setAssetReader(async (path) => {
    if (!(path in files)) throw new Error(`asset ${path} could not be read (status 404)`);
    return files[path];
  });
}
/**
 * Does nothing until assets has run, so the clean-up also works after tests that replace no
 * reader.
 */
let restore = () => {};
afterEach(() => {
  restore();
  setCurrentLocale(null);
  setTranslations(new Map());
});

/**
 * Maps each path to a list holding just itself: ['a.json'] gives {"a.json":["a.json"]}. The keys
 * keep the order of the argument, which the tests on load order depend on.
 */
const manifest = (paths: string[]) =>
  JSON.stringify(Object.fromEntries(paths.map((p) => [p, [p]])));

async function loadTables(files: Record<string, string>) {
  assets(files);
  const set = await new TranslationsLoader().load();
  setTranslations(set);
  return set;
}

describe('TranslationsLoader', () => {
  it('loads only JSON files of the translations folder, in manifest order, subfolders by base name', async () => {
    // readme.txt has the wrong extension and other.json the wrong folder. Neither has any content
    // here, so an attempt to read one would throw. zh_TW stays first although en_US would sort
    // before it, and the extra folder leaves no trace in the name.
    const set = await loadTables({
      'AssetManifest.json': manifest([
        'assets/translations/zh_TW.json',
        'assets/translations/readme.txt',
        'assets/mock/other.json',
        'assets/translations/extra/en_US.json',
      ]),
      'assets/translations/zh_TW.json': '{"a":"甲"}',
      'assets/translations/extra/en_US.json': '{"a":"A"}',
    });
    expect([...set.keys()]).toEqual(['zh_TW', 'en_US']);
  });

  it('flattens nested objects into dotted keys and skips non-text members', async () => {
    // Nested names are joined with dots, so title under screen_a becomes 'screen_a.title'. A key
    // that already has a dot is kept, and an empty name adds no dot, which leaves plain 'bare'.
    // The number, the list and the null are left out.
    const set = await loadTables({
      'AssetManifest.json': manifest(['assets/translations/en.json']),
      'assets/translations/en.json': JSON.stringify({
        screen_a: { title: 'T', b: { c: 'C' }, n: 3, l: ['x'], z: null },
        'screen_b.flat': 'F',
        '': { bare: 'B' },
      }),
    });
    expect(Object.fromEntries(set.get('en')!)).toEqual({
      'screen_a.title': 'T',
      'screen_a.b.c': 'C',
      'screen_b.flat': 'F',
      bare: 'B',
    });
  });

  // Tables are flattened on first use; every way of reading one sees the same texts.
  it.each([
    ['get', (t: Map<string, string>) => [t.get('s.a'), t.get('s.b.c'), t.get('x')]],
    ['has', (t: Map<string, string>) => [t.has('s.a'), t.has('s.b.c'), t.has('x')]],
    ['size', (t: Map<string, string>) => t.size],
    ['spread', (t: Map<string, string>) => [...t]],
    ['entries', (t: Map<string, string>) => [...t.entries()]],
    ['keys and values', (t: Map<string, string>) => [[...t.keys()], [...t.values()]]],
    [
      'forEach',
      (t: Map<string, string>) => {
        const seen: string[] = [];
        t.forEach((v, k) => seen.push(`${k}=${v}`));
        return seen;
      },
    ],
    ['set, then get', (t: Map<string, string>) => [t.set('x', 'X').get('x'), t.get('s.a'), t.size]],
    ['delete, then size', (t: Map<string, string>) => [t.delete('s.a'), t.size]],
  ])('reads a table through %s as a Map built in file order', async (_how, read) => {
    const text = JSON.stringify({ s: { a: 'A', b: { c: 'C' } } });
    const set = await loadTables({
      'AssetManifest.json': manifest(['assets/translations/en.json']),
      'assets/translations/en.json': text,
    });
    const eager = new Map([
      ['s.a', 'A'],
      ['s.b.c', 'C'],
    ]);
    // The read under test is the first use of a newly loaded table, so it has to trigger the
    // flattening itself. That holds for writes too: setting 'x' must give a size of 3, and
    // deleting 's.a' a size of 1.
    expect(read(set.get('en')!)).toEqual(read(eager));
  });

  it('gives an empty table for a file whose top level is a list', async () => {
    const set = await loadTables({
      'AssetManifest.json': manifest(['assets/translations/en.json']),
      'assets/translations/en.json': '["a"]',
    });
    // A list is valid JSON, so the load succeeds and the table merely has no texts.
    expect(set.get('en')!.size).toBe(0);
  });

  it('names the broken file when a translation file is not JSON', async () => {
    assets({
      'AssetManifest.json': manifest(['assets/translations/en.json']),
      'assets/translations/en.json': '{"a":',
    });
    // The message carries the path, so that the broken file can be found among many.
    await expect(new TranslationsLoader().load()).rejects.toThrow(
      'assets/translations/en.json is not valid JSON',
    );
  });

  it.each([
    ['a manifest that is not JSON', { 'AssetManifest.json': '{' }],
    ['a manifest that is a list', { 'AssetManifest.json': '[]' }],
    ['a missing manifest', {}],
    [
      'a broken translation file',
      {
        'AssetManifest.json': manifest(['assets/translations/en.json']),
        'assets/translations/en.json': '{"a":',
      },
    ],
    [
      'a missing translation file',
      { 'AssetManifest.json': manifest(['assets/translations/en.json']) },
    ],
  ])('fails to load with %s', async (_name, files) => {
    assets(files as Record<string, string>);
    // One bad file is enough to reject the whole load; the caller gets no partial set.
    await expect(new TranslationsLoader().load()).rejects.toThrow();
  });
});

describe('key lookup', () => {
  // The order matters: en.json comes after en_US.json and so stands for the language en as a
  // whole. Texts such as only_us and en_only exist in a single table, which shows which one was
  // read.
  const tables = {
    'AssetManifest.json': manifest([
      'assets/translations/en_US.json',
      'assets/translations/zh_TW.json',
      'assets/translations/en.json',
    ]),
    'assets/translations/en_US.json': '{"k":"US text","only_us":"us"}',
    'assets/translations/zh_TW.json': '{"k":"台灣","tw":"只有台灣","fmt":"%s 與 %s"}',
    'assets/translations/en.json': '{"k":"plain en","en_only":"fallback"}',
  };

  // The exact locale is tried first, then the table of its language, then en, and at last the key
  // itself is returned. zh-HK has no table and gets the one of zh_TW; fr-FR has none for its
  // language either and gets en. The script in zh-Hant-TW plays no part.
  it.each([
    ['zh-TW', 'k', '台灣'],
    ['zh-HK', 'k', '台灣'], // language step
    ['zh-Hant-TW', 'tw', '只有台灣'],
    ['en-US', 'k', 'US text'],
    ['en-GB', 'k', 'plain en'], // the en group: en loaded last stands for it
    ['fr-FR', 'en_only', 'fallback'],
    ['fr-FR', 'only_us', 'only_us'], // en_US is not the fallback table
    ['fr-FR', 'missing.key', 'missing.key'],
    ['', 'en_only', 'fallback'],
  ])('with locale %j, %s reads %j', async (tag, key, text) => {
    await loadTables(tables);
    setCurrentLocale(localeFromTag(tag));
    expect(tr(key)).toBe(text);
  });

  it('yields the key itself before any locale is set', async () => {
    await loadTables(tables);
    // All three tables contain 'k', so getting the key back shows that without a locale not even
    // the en table is used.
    expect(tr('k')).toBe('k');
  });

  it('uses canonical codes for deprecated language and country codes', async () => {
    await loadTables({
      'AssetManifest.json': manifest([
        'assets/translations/he.json',
        'assets/translations/my_MM.json',
      ]),
      'assets/translations/he.json': '{"k":"shalom"}',
      'assets/translations/my_MM.json': '{"k":"mingalaba"}',
    });
    // iw is the old code for Hebrew, now he, and BU the old one for Burma, now MM. The files carry
    // the new codes, so an old one has to be converted before the lookup can find its table.
    setCurrentLocale({ languageCode: 'iw', countryCode: null });
    expect(tr('k')).toBe('shalom');
    setCurrentLocale({ languageCode: 'my', countryCode: 'BU' });
    expect(currentLocale()).toEqual({ languageCode: 'my', countryCode: 'MM' });
    expect(tr('k')).toBe('mingalaba');
  });

  // The text is '%s 與 %s'. Markers without an argument stay as they are, and surplus arguments are
  // dropped. In the last case, replacing one marker after the other would put B into the text of
  // the first argument and give 'B 與 %s'.
  it.each([
    [['A', 'B'], 'A 與 B'],
    [['A'], 'A 與 %s'],
    [['A', 'B', 'C'], 'A 與 B'],
    [[], '%s 與 %s'],
    [['%s', 'B'], '%s 與 B'], // an argument's own text is never read as a marker
  ])('fills %j into the markers in order', async (args, text) => {
    await loadTables(tables);
    setCurrentLocale(localeFromTag('zh-TW'));
    expect(trArgs('fmt', args)).toBe(text);
  });
});

describe('language switch', () => {
  it.each([
    ['en-US', { languageCode: 'en', countryCode: 'US' }],
    ['ja', { languageCode: 'ja', countryCode: null }],
    ['zh-Hant-TW', { languageCode: 'zh', countryCode: 'TW' }],
  ])('reads the tag %s as %j and asks for a rebuild', (tag, locale) => {
    // Compared with the value before the call, since the counter is shared and other tests may
    // have moved it.
    const before = localeGeneration.peek();
    updateLanguage(tag);
    expect(currentLocale()).toEqual(locale);
    expect(localeGeneration.peek()).toBe(before + 1);
  });
});
