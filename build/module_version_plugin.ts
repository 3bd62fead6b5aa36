import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

/** The module's version, from package.json. */
function moduleVersion(): string {
  const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version?: unknown };
  if (typeof version !== 'string') throw new Error('package.json has no version');
  return version;
}

/**
 * Names the module's version in each built page (`<meta name="module-version">`), so a host can
 * tell bundles apart on disk or in the WebView without a call.
 */
export function moduleVersionPlugin(): Plugin {
  return {
    name: 'module-version',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { name: 'module-version', content: moduleVersion() },
        injectTo: 'head',
      },
    ],
  };
}
