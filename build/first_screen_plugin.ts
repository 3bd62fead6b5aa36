import { minifySync, type Plugin } from 'vite';
import { captureFirstScreens, type FirstScreens } from './first_screen_capture.ts';
import { showFirstScreen } from './first_screen_script.ts';

const APP = '<div id="app"></div>';
// A free name, so the minifier keeps it as it is.
const SCREENS_PLACEHOLDER = '__FIRST_SCREENS__';

/** The shipped form: markup by the language subtag the page's script compares. */
function shipped(screens: FirstScreens) {
  return Object.fromEntries(
    Object.entries(screens).map(([entry, { scales, markup }]) => [
      entry,
      {
        scales,
        markup: Object.fromEntries(
          Object.entries(markup).map(([locale, html]) => [locale.split('-')[0], html]),
        ),
      },
    ]),
  );
}

/** The page's inline script: `showFirstScreen`, minified, called with the captured screens. */
export function firstScreenScript(screens: FirstScreens): string {
  const call = `(${showFirstScreen.toString()})(${SCREENS_PLACEHOLDER});`;
  const { code, errors } = minifySync('first_screen.js', call, { compress: true, mangle: true });
  if (errors.length) throw new Error(`first-screen script: ${errors[0].message}`);
  // The table goes in after minifying, as JSON with every "<" escaped: markup inside the script
  // can then never close it or open a tag.
  const table = JSON.stringify(shipped(screens)).replace(/</g, '\\u003c');
  return code.trim().replace(SCREENS_PLACEHOLDER, () => table);
}

/**
 * index.html carries every entry point's first screen, captured from this build's own code, and
 * shows the one its address names while the code loads (see `showFirstScreen`).
 */
export function firstScreenPlugin(): Plugin {
  let root = '';
  let define: Record<string, string> = {};
  let screens: Promise<FirstScreens> | null = null;
  return {
    name: 'first-screen',
    enforce: 'post',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      define = Object.fromEntries(
        Object.entries(config.define ?? {}).map(([k, v]) => [k, String(v)]),
      );
    },
    buildStart() {
      // Captured while the bundle is made: it needs only the sources. A failure is reported
      // where the page is written.
      screens = captureFirstScreens(root, define);
      screens.catch(() => undefined);
    },
    async generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (page?.type !== 'asset' || !screens) return;
      const script = firstScreenScript(await screens);
      const source = String(page.source);
      if (!source.includes(APP))
        throw new Error('index.html has no empty #app for the first screen');
      page.source = source.replace(APP, () => `${APP}\n    <script>${script}</script>`);
    },
  };
}
