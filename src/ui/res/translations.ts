import { ASSET_MANIFEST_PATH, readAssetText } from '../../platform/assets/asset_reader';
import { isJsonObject } from '../../domain/entity/json_read';
import { currentLocale, type AppLocale } from '../../platform/device/current_language';

/** Dotted key → text. */
export type TranslationTable = Map<string, string>;
/** Table name (file base name) → table, in load order. */
export type Translations = Map<string, TranslationTable>;

const TRANSLATIONS_DIR = 'assets/translations/';
const FALLBACK: AppLocale = { languageCode: 'en', countryCode: null };

/** Parses an asset's JSON; the error names the asset, so a host developer knows which file broke. */
function parseAssetJson(path: string, text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new Error(`${path} is not valid JSON (${e instanceof Error ? e.message : String(e)})`);
  }
}

/** Builds the translation set from the JSON files the asset manifest lists. Holds no state. */
export class TranslationsLoader {
  /** Loads every translation file of the manifest, one after another; fails on a broken asset. */
  async load(): Promise<Translations> {
    const manifest = parseAssetJson(ASSET_MANIFEST_PATH, await readAssetText(ASSET_MANIFEST_PATH));
    if (!isJsonObject(manifest)) throw new Error('AssetManifest.json is not a JSON object');
    const set: Translations = new Map();
    for (const path of Object.keys(manifest)) {
      if (!path.startsWith(TRANSLATIONS_DIR) || !path.endsWith('.json')) continue;
      const base = path.slice(path.lastIndexOf('/') + 1, -'.json'.length);
      const table = await this._loadFile(path);
      set.delete(base); // a later file of the same name replaces the table and its place
      set.set(base, table);
    }
    return set;
  }

  async _loadFile(path: string): Promise<TranslationTable> {
    const parsed = parseAssetJson(path, await readAssetText(path));
    return new FileTable(isJsonObject(parsed) ? parsed : {});
  }
}

/** Adds `value` under `name` below `prefix`: texts as dotted keys, objects member by member. */
function flattenInto(table: Map<string, string>, prefix: string, name: string, value: unknown) {
  const key = prefix === '' ? name : `${prefix}.${name}`;
  if (typeof value === 'string') Map.prototype.set.call(table, key, value);
  else if (isJsonObject(value)) {
    for (const [child, v] of Object.entries(value)) flattenInto(table, key, child, v);
  }
}

/**
 * A translation file's table, flattened into dotted keys the first time it is read: every file is
 * parsed at start, so a broken one fails the start with its name, but a page in English never
 * spends WebKit's first screen on flattening the Chinese table.
 */
class FileTable extends Map<string, string> {
  private parsed: Record<string, unknown> | null;

  constructor(parsed: Record<string, unknown>) {
    super();
    this.parsed = parsed;
  }

  /** Puts every text in place, once. */
  private flat(): void {
    const parsed = this.parsed;
    if (!parsed) return;
    this.parsed = null;
    for (const [name, value] of Object.entries(parsed)) flattenInto(this, '', name, value);
  }

  override get(key: string): string | undefined {
    this.flat();
    return super.get(key);
  }
  override has(key: string): boolean {
    this.flat();
    return super.has(key);
  }
  override set(key: string, value: string): this {
    this.flat();
    return super.set(key, value);
  }
  override delete(key: string): boolean {
    this.flat();
    return super.delete(key);
  }
  override clear(): void {
    this.parsed = null;
    super.clear();
  }
  override get size(): number {
    this.flat();
    return Reflect.get(Map.prototype, 'size', this) as number;
  }
  override forEach(
    callback: (value: string, key: string, map: Map<string, string>) => void,
    thisArg?: unknown,
  ): void {
    this.flat();
    super.forEach(callback, thisArg);
  }
  override entries(): MapIterator<[string, string]> {
    this.flat();
    return super.entries();
  }
  override keys(): MapIterator<string> {
    this.flat();
    return super.keys();
  }
  override values(): MapIterator<string> {
    this.flat();
    return super.values();
  }
  override [Symbol.iterator](): MapIterator<[string, string]> {
    return this.entries();
  }
}

let translations: Translations = new Map();

export function setTranslations(set: Translations): void {
  translations = set;
}

function lookupIn(name: string, key: string): string | undefined {
  return translations.get(name)?.get(key);
}

/** The text of a key in the current language, falling back to "en", finally the key itself. */
export function tr(key: string): string {
  const locale = currentLocale();
  if (!locale) return key;
  const { languageCode: l, countryCode: c } = locale;
  if (c !== null) {
    const exact = lookupIn(`${l}_${c}`, key);
    if (exact !== undefined) return exact;
  }
  const byLanguage = languageGroup(l.split('_')[0])?.get(key);
  if (byLanguage !== undefined) return byLanguage;
  if (FALLBACK.countryCode !== null) {
    const fb = lookupIn(`${FALLBACK.languageCode}_${FALLBACK.countryCode}`, key);
    if (fb !== undefined) return fb;
  }
  return lookupIn(FALLBACK.languageCode, key) ?? key;
}

/** The table standing for a language: the last loaded table whose name starts with it. */
function languageGroup(language: string): TranslationTable | undefined {
  let found: TranslationTable | undefined;
  for (const [name, table] of translations) if (name.split('_')[0] === language) found = table;
  return found;
}

/** Looks up a key and puts each argument in place of the next remaining "%s". */
export function trArgs(key: string, args: readonly string[]): string {
  let text = tr(key);
  let from = 0;
  for (const a of args) {
    const at = text.indexOf('%s', from);
    if (at < 0) break;
    text = text.slice(0, at) + a + text.slice(at + 2);
    from = at + a.length;
  }
  return text;
}
