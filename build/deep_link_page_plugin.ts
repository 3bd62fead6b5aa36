import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

/**
 * The standalone module's stand-in for the phone's deep-link dispatch, served by the dev server
 * only: the shipped bundle has no such page.
 */
export function deepLinkPagePlugin(): Plugin {
  return {
    name: 'deep-link-page',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url?.split('?')[0] !== '/deeplink.html') return next();
        res.setHeader('Content-Type', 'text/html; charset=utf-8');
        res.end(readFileSync('dev/pages/deeplink.html'));
      });
    },
  };
}
