import { defineConfig, type Plugin, type Rolldown } from 'vite';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

const publicDir = 'public';

const BUILD_TARGET = ['safari15.4', 'ios15.4', 'chrome120'];

/** Every file under public/assets, as the app-relative paths the asset manifest lists. */
function listAssets(): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir).sort()) {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else out.push(relative(publicDir, full).split(sep).join('/'));
    }
  };
  walk(join(publicDir, 'assets'));
  return out;
}

function assetManifest(): string {
  const manifest: Record<string, string[]> = {};
  for (const path of listAssets()) manifest[path] = [path];
  return JSON.stringify(manifest);
}

/** Generates AssetManifest.json from public/assets, served in dev and emitted at build. */
function assetManifestPlugin(): Plugin {
  return {
    name: 'asset-manifest',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = req.url?.split('?')[0];
        if (path === '/AssetManifest.json') {
          res.setHeader('Content-Type', 'application/json');
          res.end(assetManifest());
        } else if (path === '/deeplink.html') {
          // The standalone module's stand-in for the phone's deep-link dispatch.
          res.setHeader('Content-Type', 'text/html; charset=utf-8');
          res.end(readFileSync('dev/pages/deeplink.html'));
        } else next();
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'AssetManifest.json', source: assetManifest() });
    },
  };
}

/** A build step that rewrites the built index.html once every chunk and asset is known. */
function indexHtmlPlugin(
  name: string,
  rewrite: (html: string, bundle: Rolldown.OutputBundle) => string,
): Plugin {
  return {
    name,
    enforce: 'post',
    apply: 'build',
    generateBundle(_options, bundle) {
      const html = bundle['index.html'];
      if (html?.type === 'asset') html.source = rewrite(String(html.source), bundle);
    },
  };
}

/**
 * What every first screen waits for starts with the page, before the module's script has run: a
 * small inline script right after the main script's tag (which stays the first request)
 * - fetches the asset manifest and the translation tables and leaves the pending responses in
 *   `window.moduleEarlyFetches` (a Map by path), which the module's asset reader takes once each.
 *   A `<link rel=preload as=fetch>` did this before, but WebKit never hands such a response to
 *   the script's own `fetch`, so it fetched each file twice;
 * - for a page opened with `?entry=<name>`, preloads that entry point's chunks together with the
 *   main script instead of after it (`<link rel=modulepreload>`, which the dynamic import helper
 *   then finds and skips; `import()` in an engine without modulepreload). Evaluating a chunk early
 *   would only define functions, but an `import()` next to the helper's own preload link made
 *   WebKit fetch every chunk twice.
 */
function earlyFetchPlugin(): Plugin {
  return indexHtmlPlugin('early-fetch', (html, bundle) => {
    const entryModules = new Set(
      [...readFileSync('src/entry/entry_points.ts', 'utf8').matchAll(/import\('\.\/(\w+)'\)/g)].map(
        (e) => e[1],
      ),
    );
    const mainScript = /<script type="module"[^>]*src="\.\/([^"]+)"/.exec(html)?.[1];
    const chunks = new Map<string, { imports: string[] }>();
    for (const c of Object.values(bundle)) if (c.type === 'chunk') chunks.set(c.fileName, c);
    const entries: Record<string, string[]> = {};
    for (const chunk of Object.values(bundle)) {
      if (chunk.type !== 'chunk') continue;
      // The chunk that holds an entry point's module, alone or with the screen it opens. Only
      // the entry points: a part an entry point loads later is no page of its own.
      const m = chunk.moduleIds
        .map((id) => /src\/entry\/(\w+)\.ts$/.exec(id))
        .find((e) => e !== null && entryModules.has(e[1]));
      if (!m) continue;
      const files = new Set<string>();
      const visit = (file: string) => {
        if (files.has(file)) return;
        files.add(file);
        chunks.get(file)?.imports.forEach(visit);
      };
      visit(chunk.fileName);
      // The page's own script is already loading.
      entries[m[1]] = [...files].filter((f) => f !== mainScript);
    }
    const assets = [
      'AssetManifest.json',
      ...listAssets().filter((p) => p.startsWith('assets/translations/')),
    ];
    const script =
      `<script>(function(){var n=${JSON.stringify(entries)};` +
      `var e=new URLSearchParams(location.search).get('entry')||'';` +
      `var k=e==='main'?'main_entry':e.replace(/[A-Z]/g,function(c){return '_'+c.toLowerCase()});` +
      `var l=document.createElement('link').relList,mp=!!(l&&l.supports&&l.supports('modulepreload'));` +
      // An own-property check: a name such as "constructor" must not find a built-in member.
      `(Object.prototype.hasOwnProperty.call(n,k)?n[k]:[]).forEach(function(c){` +
      `if(!mp){import('./'+c).catch(function(){});return}` +
      `var x=document.createElement('link');x.rel='modulepreload';x.href='./'+c;document.head.appendChild(x)});` +
      `var f=new Map();` +
      // A failed early fetch is the module's to report (it fetches again): no unhandled rejection here.
      `${JSON.stringify(assets)}.forEach(function(p){var r=fetch(p).then(function(x){return x.text().then(function(t){return {status:x.status,text:t}})});r.catch(function(){});f.set(p,r)});` +
      `window.moduleEarlyFetches=f})()</script>`;
    // Right after the main script's tag, which is deferred: it is still the first request, and
    // the module runs after this script has left its fetches.
    const mainTag = /<script type="module"[^>]*><\/script>/;
    if (!mainTag.test(html))
      throw new Error('index.html has no module script for the early fetches');
    return html.replace(mainTag, (tag) => `${tag}\n    ${script}`);
  });
}

/**
 * Modules every entry point needs: the bridge, navigation, the frame, shared widgets, Preact;
 * and the account records (0.6 KB), which the standalone launcher's first screen reads while
 * the account services load after it.
 */
const corePattern =
  /src\/(bootstrap|main|platform\/(assets|codec|device|log|messenger|navigation|reactive)|ui\/(app_frame|res\/(locale|palette|translations|icons)|state\/widget_state|components\/(auto_size_text|loading_overlay|title_bar|visible)))|node_modules\/preact\/|vite\/(preload-helper|modulepreload)|src\/domain\/api\/zorvia_id\/zorvia_id_records/;

/**
 * The one stylesheet goes into the page itself: a linked stylesheet is one more request, and the
 * page's scripts wait for it before they run.
 */
function inlineStylesheetPlugin(): Plugin {
  return indexHtmlPlugin('inline-stylesheet', (html, bundle) => {
    let source = html;
    for (const [fileName, file] of Object.entries(bundle)) {
      if (file.type !== 'asset' || !fileName.endsWith('.css')) continue;
      const link = new RegExp(
        `<link rel="stylesheet"[^>]*href="\\./${fileName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*>`,
      );
      // Relative addresses inside would then resolve against the page instead of the sheet.
      if (!link.test(source) || /url\(\s*['"]?(?!data:)/.test(String(file.source))) continue;
      const css = String(file.source).replace(/<\/style/gi, '<\\/style');
      source = source.replace(link, () => `<style>${css}</style>`);
      delete bundle[fileName];
    }
    return source;
  });
}

/** The account services, which the migration, developer options and main pages start with. */
const accountPattern =
  /src\/(data\/(?!zid_profile_ops)|platform\/http\/|entry\/zid_providers|domain\/(auth|entity\/(?!kpx_records|policy)|settings\/|api\/api_manager\/(api_service|lazy_api_service)|api\/zid\/|api\/zorvia_id\/(?!test_))|ui\/screen\/zid\/migration_ui)/;

/** The backend client and its records, which load on the first backend call. */
const accountBackendPattern =
  /src\/domain\/(api\/api_manager\/(api_manager|kpx_profile_conversion)|entity\/(kpx_records|policy))\.ts$/;

/** Motor tuning's records, level tables, state and its alert, which the tuning page starts with. */
const motorStatePattern =
  /src\/(domain\/motor_tuning\/(?!index)|domain\/api\/motor_tuning\/|ui\/state\/motor_tuning\/|ui\/components\/alert)/;

/**
 * The developer options' host interfaces and the simulators' host sides, which the developer
 * options and main pages start with (the screen itself stays apart: main opens it on demand).
 */
const developerToolsPattern =
  /src\/(entry\/simulator_handlers|domain\/api\/(developer_options|mockup_location)\/|domain\/api\/mockup_ble\/mockup_ble_(records|codec|host_api))/;

/**
 * Each entry point with the screen it opens (and, for the migration, the welcome screen's state
 * and pictures): one chunk per page instead of three to six, so that no page's first screen
 * needs more files than an HTTP/1.1 engine opens connections to one origin (six). The shared
 * groups above take their modules first (their higher priority).
 */
const motorTuningPagePattern = /src\/(entry\/motor_tuning_screen|ui\/screen\/motor_tuning\/)/;
const developerOptionsPagePattern =
  /src\/(entry\/developer_options_screen|ui\/(screen|state)\/developer_options\/)/;
const migrationPagePattern =
  /src\/(entry\/zid_migration_screen|ui\/screen\/zid\/(zid_welcome_screen|artwork|zid_box_decorations|zid_welcome_screen_string|zid_welcome_screen_state|busy_messages|migration_storage_keys|modal_routes|policy_versions|welcome_state_entry)\b)/;

export default defineConfig(({ mode }) => ({
  base: './',
  publicDir,
  // Development and test builds may select the local sandbox services; production never can.
  define: { __SANDBOX_ALLOWED__: JSON.stringify(mode !== 'production') },
  // Production JSX even when a test process (NODE_ENV=test) builds the bundle.
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact', development: false } },
  plugins: [assetManifestPlugin(), earlyFetchPlugin(), inlineStylesheetPlugin()],
  build: {
    // The oldest engines the module supports: Safari 15.4 on iOS 15.4 (the first with the ES2022
    // built-ins the code uses, such as Object.hasOwn) and a current Android System WebView.
    // Newer syntax, such as class static blocks, is lowered for them.
    target: BUILD_TARGET,
    // The WebView supports modulepreload; the polyfill would be dead weight.
    modulePreload: { polyfill: false },
    assetsDir: 'bundle',
    outDir: process.env.MODULE_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    // One stylesheet with the page: a lazily loaded entry point then never waits for CSS.
    cssCodeSplit: false,
    rolldownOptions: {
      output: {
        // What every page runs before any screen goes into one chunk: one request, and no
        // import and export lists between pieces that always load together.
        codeSplitting: {
          groups: [
            { name: 'core', test: corePattern, priority: 100 },
            // Pieces that always load together on the pages that use them: one request each.
            { name: 'account_services', test: accountPattern, priority: 90 },
            { name: 'account_backend', test: accountBackendPattern, priority: 80 },
            { name: 'motor_tuning_state', test: motorStatePattern, priority: 70 },
            { name: 'developer_tools', test: developerToolsPattern, priority: 60 },
            // Each page's own chunk, from what the groups above left.
            { name: 'motor_tuning_screen', test: motorTuningPagePattern },
            { name: 'developer_options_screen', test: developerOptionsPagePattern },
            { name: 'zid_migration_screen', test: migrationPagePattern },
          ],
        },
        // Classes are registry keys, and the registry's errors name them: keep class names.
        minify: {
          compress: { keepNames: { class: true, function: false } },
          mangle: { keepNames: { class: true, function: false } },
        },
      },
    },
  },
  server: {
    host: '127.0.0.1',
    // Builds and reports that tests and the bench write inside the project are no sources of
    // the dev server: a test run beside `npm start` must not reload or log anything there.
    watch: { ignored: ['**/.cache/**', '**/dist/**'] },
  },
  // Dev servers started by tests pre-bundle into their own folder: a test run must not replace
  // the files that a running `npm start` serves, nor leave its cache keyed for another NODE_ENV
  // (which makes the next start re-optimise). MODULE_CACHE_DIR picks a folder of its own.
  cacheDir:
    process.env.MODULE_CACHE_DIR ?? (process.env.VITEST ? 'node_modules/.vite/test' : undefined),
  optimizeDeps: {
    // The module's own pages only; the bench's reference pages would pre-bundle React.
    entries: ['index.html', 'dev/harness/index.html'],
    // Every dependency a page may load, found before the first request: the JSX runtime is
    // imported by the transform, which the scan does not see, and a dependency found later
    // reloads the page.
    include: ['preact', 'preact/hooks', 'preact/jsx-runtime', 'yaml'],
  },
}));
