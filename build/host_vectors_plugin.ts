import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

/** The host bridge's test vectors ship beside the pages, as the guide documents them. */
export function hostVectorsPlugin(): Plugin {
  return {
    name: 'host-vectors',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'host-vectors.json',
        source: readFileSync('docs/host-vectors.json', 'utf8'),
      });
    },
  };
}
