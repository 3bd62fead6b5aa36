import { build, type Plugin, type ResolvedConfig, type Rolldown } from 'vite';
import { moduleVersionPlugin } from './module_version_plugin.ts';
import { BUILD_TARGET } from './targets.ts';

/** The host developer's self-check page, beside index.html. */
const PAGE = 'host-check.html';

/**
 * Builds host-check.html on its own and adds its files to the bundle. A build of its own keeps
 * the module's chunks as they are: as a second page of the same build, the modules both pages
 * share would be split out of the module's chunks for it.
 */
export function hostCheckPagePlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'host-check-page',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async generateBundle() {
      const out = await build({
        configFile: false,
        root: config.root,
        base: './',
        mode: config.mode,
        logLevel: 'warn',
        publicDir: config.publicDir,
        define: config.define,
        plugins: [moduleVersionPlugin()],
        build: {
          write: false,
          copyPublicDir: false,
          target: BUILD_TARGET,
          assetsDir: 'bundle',
          modulePreload: { polyfill: false },
          rolldownOptions: { input: PAGE },
        },
      });
      for (const output of (Array.isArray(out) ? out : [out]) as Rolldown.RolldownOutput[])
        for (const file of output.output)
          this.emitFile({
            type: 'asset',
            fileName: file.fileName,
            source: file.type === 'chunk' ? file.code : file.source,
          });
    },
  };
}
