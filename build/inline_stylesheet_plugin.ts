import type { Plugin } from 'vite';
import { builtHtmlPlugin } from './built_html_plugin.ts';

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The one stylesheet goes into the page itself: a linked stylesheet is one more request, and the
 * page's scripts wait for it before they run.
 */
export function inlineStylesheetPlugin(): Plugin {
  return builtHtmlPlugin('inline-stylesheet', (html, bundle) => {
    let source = html;
    for (const [fileName, file] of Object.entries(bundle)) {
      if (file.type !== 'asset' || !fileName.endsWith('.css')) continue;
      const link = new RegExp(
        `<link rel="stylesheet"[^>]*href="\\./${escapeRegExp(fileName)}"[^>]*>`,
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
