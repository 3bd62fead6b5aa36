import { minifySync, type Plugin, type Rolldown } from 'vite';
import { builtHtmlPlugin } from './built_html_plugin.ts';
import { startEarlyFetches } from './early_fetch_script.ts';
import { listAssets } from './public_assets.ts';

/** The page's inline script: `startEarlyFetches` with its arguments, minified. */
export function earlyFetchScript(
  preloads: Readonly<Record<string, readonly string[]>>,
  assets: readonly string[],
): string {
  const call = `(${startEarlyFetches.toString()})(${JSON.stringify(preloads)},${JSON.stringify(assets)});`;
  const { code, errors } = minifySync('early_fetch.js', call, { compress: true, mangle: true });
  if (errors.length) throw new Error(`early-fetch script: ${errors[0].message}`);
  return code.trim().replace(/<\/script/gi, '<\\/script');
}

/**
 * Each entry point's name with the chunks its page loads first: the entry module's own chunk and
 * what that imports, without the main script, which is already loading. The entry modules are
 * what the entry point table imports on demand; each exports its entry point under its name.
 */
function entryPreloads(
  bundle: Rolldown.OutputBundle,
  context: Rolldown.PluginContext,
  mainScript: string,
): Record<string, string[]> {
  const table = [...context.getModuleIds()].find((id) => id.endsWith('/src/entry/entry_points.ts'));
  if (!table) throw new Error('early-fetch: the build holds no entry point table');
  const chunks = new Map<string, Rolldown.OutputChunk>();
  for (const c of Object.values(bundle)) if (c.type === 'chunk') chunks.set(c.fileName, c);
  const preloads: Record<string, string[]> = {};
  for (const module of context.getModuleInfo(table)?.dynamicallyImportedIds ?? []) {
    const names = context.getModuleInfo(module)?.exports ?? [];
    if (names.length !== 1)
      throw new Error(`early-fetch: entry module ${module} must export one entry point`);
    const own = [...chunks.values()].find((c) => c.moduleIds.includes(module));
    if (!own) throw new Error(`early-fetch: no chunk holds ${module}`);
    const files = new Set<string>();
    const visit = (file: string) => {
      if (files.has(file)) return;
      files.add(file);
      chunks.get(file)?.imports.forEach(visit);
    };
    visit(own.fileName);
    preloads[names[0]] = [...files].filter((f) => f !== mainScript);
  }
  return preloads;
}

/** Starts each page's first fetches from index.html itself (see `startEarlyFetches`). */
export function earlyFetchPlugin(): Plugin {
  return builtHtmlPlugin('early-fetch', (html, bundle, context) => {
    // Right after the main script's tag, which is deferred: it is still the first request, and
    // the module runs after this script has left its fetches.
    const mainTag = /<script type="module"[^>]*src="\.\/([^"]+)"[^>]*><\/script>/.exec(html);
    if (!mainTag) throw new Error('index.html has no module script for the early fetches');
    const assets = [
      'AssetManifest.json',
      ...listAssets().filter((p) => p.startsWith('assets/translations/')),
    ];
    const script = earlyFetchScript(entryPreloads(bundle, context, mainTag[1]), assets);
    // The main script runs as soon as it has arrived instead of holding back the end of parsing,
    // so the engine paints the page's copy of its screen first. After the early fetches: it must
    // find their links and responses, whenever it runs.
    const asyncTag = mainTag[0].replace('<script type="module"', '<script type="module" async');
    return html.replace(mainTag[0], () => `<script>${script}</script>\n    ${asyncTag}`);
  });
}
