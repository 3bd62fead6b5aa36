/*
 * Feeds names that each plain object inherits into the places where outside text becomes a lookup
 * key: language tags, translation keys and file names, and the entry point name. In each place the
 * name has to act as an ordinary unknown or ordinary present key, not find an inherited member.
 * Translations and locale are module-wide state, so they are loaded before each test and cleared
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { guardEntryPoints, startFromPageAddress } from '../../../src/bootstrap';
import { setAssetReader } from '../../../src/platform/assets/asset_reader';
import { StandardMessageCodec } from '../../../src/platform/codec';
import {
  currentLocale,
  localeFromTag,
  setCurrentLocale,
} from '../../../src/platform/device/current_language';
import { createMemoryMessengerPair } from '../../../src/platform/messenger';
import { MotorTuningInboundApi } from '../../../src/domain/api/motor_tuning';
import { setTranslations, tr, trArgs, TranslationsLoader } from '../../../src/ui/res/translations';
import { MotorTuningInboundApiProvider } from '../../../src/ui/state/motor_tuning/motor_tuning_inbound_api_provider';

// Names that a plain object answers from Object.prototype.
const HOSTILE = ['constructor', 'valueOf', 'toString', '__proto__', 'hasOwnProperty'];

const codec = new StandardMessageCodec();

async function loadTables(files: Record<string, string>) {
  // The fake reader serves only for the length of one load; `finally` puts the former reader back
  // even when the load throws. The own-key check makes a path that is not in `files` fail like a
  // missing asset.
  const restore = setAssetReader(async (path) => {
    if (!Object.hasOwn(files, path))
      throw new Error(`asset ${path} could not be read (status 404)`);
    return files[path];
  });
  try {
    setTranslations(await new TranslationsLoader().load());
  } finally {
    restore();
  }
}

const manifest = (...paths: string[]) =>
  JSON.stringify(Object.fromEntries(paths.map((p) => [p, [p]])));

beforeEach(async () => {
  await loadTables({
    'AssetManifest.json': manifest('assets/translations/en.json', 'assets/translations/zh_TW.json'),
    'assets/translations/en.json': '{"title":"Motor tuning","fmt":"%s and %s"}',
    'assets/translations/zh_TW.json': '{"title":"馬達調校"}',
  });
  // Starting in zh-TW makes the fallback visible: the title reads 馬達調校 until the locale really
  // changes, so "Motor tuning" cannot be left over from the setup.
  setCurrentLocale(localeFromTag('zh-TW'));
});
afterEach(() => {
  setCurrentLocale(null);
  setTranslations(new Map());
  vi.restoreAllMocks();
});

describe.each(HOSTILE)('the name %j', (name) => {
  it('as a language tag from the host or the page address reads as an unknown language', () => {
    // For `valueOf` the tags are `valueOf`, `valueOf-valueOf` and `en-valueOf`, which puts the
    // name in the language place, the second place, and both.
    for (const tag of [name, `${name}-${name}`, `en-${name}`]) {
      setCurrentLocale(localeFromTag(tag));
      expect(typeof currentLocale()?.languageCode).toBe('string');
      expect(tr('title')).toBe('Motor tuning');
    }
  });

  it('sent to updateLanguage switches to the fallback texts and replies as for any language', async () => {
    const { module, host } = createMemoryMessengerPair();
    MotorTuningInboundApi.setup(new MotorTuningInboundApiProvider(), module);
    const reply = await host.send(
      'ebike.module.MotorTuningInboundApi.updateLanguage',
      codec.encodeMessage([name]),
    );
    expect(reply).toEqual(codec.encodeMessage(null));
    expect(tr('title')).toBe('Motor tuning');
  });

  it('as a translation key is its own text, and as a key in a file is an ordinary key', async () => {
    expect(tr(name)).toBe(name);
    // The name holds no `%s`, so the argument has nowhere to go and the text comes back unchanged.
    expect(trArgs(name, ['a'])).toBe(name);
    await loadTables({
      'AssetManifest.json': manifest(
        'assets/translations/en.json',
        `assets/translations/${name}.json`,
      ),
      'assets/translations/en.json': `{"${name}":{"x":"own text"},"k":"en"}`,
      [`assets/translations/${name}.json`]: '{"k":"from an odd file name"}',
    });
    setCurrentLocale(localeFromTag('en'));
    // The dot steps into the nested object, so the name must be found there as the file's own key.
    expect(tr(`${name}.x`)).toBe('own text');
    setCurrentLocale(localeFromTag(name));
    expect(tr('k')).toBe('from an odd file name');
  });

  it('as ?entry= starts nothing and says so once on the console', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const run = vi.fn(async () => {});
    startFromPageAddress(guardEntryPoints({ main: run }), name, 'none');
    expect(run).not.toHaveBeenCalled();
    expect(error.mock.calls).toEqual([[`no entry point named ${JSON.stringify(name)}`]]);
  });

  it('is no member of moduleEntryPoints', () => {
    const points = guardEntryPoints({ main: async () => {} });
    // A plain object literal would answer here with an inherited member, so the guarded object
    // must not expose Object.prototype.
    expect((points as Record<string, unknown>)[name]).toBeUndefined();
  });
});
