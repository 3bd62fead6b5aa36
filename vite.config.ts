import { defineConfig } from 'vite';
import { assetManifestPlugin } from './build/asset_manifest_plugin.ts';
import { chunkGroups } from './build/chunk_groups.ts';
import { cspPlugin } from './build/csp_plugin.ts';
import { deepLinkPagePlugin } from './build/deep_link_page_plugin.ts';
import { earlyFetchPlugin } from './build/early_fetch_plugin.ts';
import { firstScreenPlugin } from './build/first_screen_plugin.ts';
import { hostCheckPagePlugin } from './build/host_check_page_plugin.ts';
import { hostVectorsPlugin } from './build/host_vectors_plugin.ts';
import { inlineStylesheetPlugin } from './build/inline_stylesheet_plugin.ts';
import { moduleVersionPlugin } from './build/module_version_plugin.ts';
import { PUBLIC_DIR } from './build/public_assets.ts';
import { BUILD_TARGET } from './build/targets.ts';

export default defineConfig(({ mode }) => ({
  base: './',
  publicDir: PUBLIC_DIR,
  // Development and test builds may select the local sandbox services; production never can.
  define: { __SANDBOX_ALLOWED__: JSON.stringify(mode !== 'production') },
  // Production JSX even when a test process (NODE_ENV=test) builds the bundle.
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact', development: false } },
  plugins: [
    // AssetManifest.json from public/assets, served in dev and emitted at build.
    assetManifestPlugin(),
    // host-check.html, the host developer's self-check page, built on its own.
    hostCheckPagePlugin(),
    // The host bridge's test vectors (docs/host-vectors.json), shipped beside the pages.
    hostVectorsPlugin(),
    // The standalone module's deep-link page, in dev only.
    deepLinkPagePlugin(),
    // <meta name="module-version"> in the built page.
    moduleVersionPlugin(),
    // index.html starts its entry point's chunks and first assets itself.
    earlyFetchPlugin(),
    // The one stylesheet goes into index.html.
    inlineStylesheetPlugin(),
    // index.html shows its entry point's first screen, captured from the code, while it loads.
    firstScreenPlugin(),
    // csp.json: the hashes of every page's inline scripts and styles, once the pages are final.
    cspPlugin(),
  ],
  build: {
    target: BUILD_TARGET,
    modulePreload: {
      // The WebView supports modulepreload; the polyfill would be dead weight.
      polyfill: false,
      // The page's own script tag loads `core` before any lazy part; a preload link for it
      // beside that tag made WebKit fetch it a second time.
      resolveDependencies: (_file, deps) => deps.filter((d) => !/(^|\/)core-[\w-]+\.js$/.test(d)),
    },
    assetsDir: 'bundle',
    outDir: process.env.MODULE_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    // One stylesheet with the page: a lazily loaded entry point then never waits for CSS.
    cssCodeSplit: false,
    rolldownOptions: {
      // The first-screen capture runs beside the bundling and is waited for at the end, where the
      // timing report would blame it on every build.
      checks: { bundlerTimings: false },
      output: {
        // Shared chunks by what loads together, then one chunk per page.
        codeSplitting: { groups: chunkGroups(import.meta.dirname) },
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
