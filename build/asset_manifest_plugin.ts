import type { Plugin } from 'vite';
import { listAssets } from './public_assets.ts';

/** The manifest's text: every shipped asset, each listed under its own path. */
export function assetManifest(): string {
  const manifest: Record<string, string[]> = {};
  for (const path of listAssets()) manifest[path] = [path];
  return JSON.stringify(manifest);
}

/** AssetManifest.json, generated from public/assets: served by the dev server, emitted at build. */
export function assetManifestPlugin(): Plugin {
  return {
    name: 'asset-manifest',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url?.split('?')[0] !== '/AssetManifest.json') return next();
        res.setHeader('Content-Type', 'application/json');
        res.end(assetManifest());
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'AssetManifest.json', source: assetManifest() });
    },
  };
}
