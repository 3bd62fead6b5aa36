import type { Plugin, Rolldown } from 'vite';

/** A build step that rewrites the built index.html once every chunk and asset is known. */
export function builtHtmlPlugin(
  name: string,
  rewrite: (html: string, bundle: Rolldown.OutputBundle, context: Rolldown.PluginContext) => string,
): Plugin {
  return {
    name,
    enforce: 'post',
    apply: 'build',
    generateBundle(_options, bundle) {
      const html = bundle['index.html'];
      if (html?.type === 'asset') html.source = rewrite(String(html.source), bundle, this);
    },
  };
}
