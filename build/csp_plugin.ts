import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/** The hash sources one HTML page needs for its inline scripts and styles. */
export interface PageHashes {
  'script-src': string[];
  'style-src': string[];
}

function hashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** The hashes of every inline `<script>` (no `src`) and `<style>` of a page, in page order. */
export function inlineHashes(html: string): PageHashes {
  const scripts = [...html.matchAll(/<script\b(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)];
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)];
  return {
    'script-src': [...new Set(scripts.map((m) => hashSource(m[1])))],
    'style-src': [...new Set(styles.map((m) => hashSource(m[1])))],
  };
}

/** The strict policy for a page: its own files and its inline parts by hash, nothing else. */
export function strictPolicy(hashes: PageHashes): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...hashes['script-src']].join(' '),
    ["style-src 'self'", ...hashes['style-src']].join(' '),
    "object-src 'none'",
    "base-uri 'none'",
  ].join('; ');
}

/**
 * Writes csp.json: for each built HTML page, the hashes of its inline scripts and styles and the
 * Content-Security-Policy header that allows exactly them. The hashes change with every build, so
 * a host reads them from the bundle it ships. Runs after every step that rewrites the pages.
 */
export function cspPlugin(): Plugin {
  return {
    name: 'csp-hashes',
    enforce: 'post',
    apply: 'build',
    generateBundle(_options, bundle) {
      const pages: Record<string, PageHashes & { policy: string }> = {};
      for (const [fileName, file] of Object.entries(bundle).sort(([a], [b]) =>
        a.localeCompare(b),
      )) {
        if (file.type !== 'asset' || !fileName.endsWith('.html')) continue;
        const hashes = inlineHashes(String(file.source));
        pages[fileName] = { ...hashes, policy: strictPolicy(hashes) };
      }
      this.emitFile({
        type: 'asset',
        fileName: 'csp.json',
        source: `${JSON.stringify(pages, null, 2)}\n`,
      });
    },
  };
}
