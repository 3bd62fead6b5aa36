/*
 * Bundles the settings module in memory with the sandbox flag on and off, then searches the
 * generated code for sandbox traces.
 */
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';

const entry = fileURLToPath(
  new URL('../../../src/domain/settings/service_settings.ts', import.meta.url),
);

async function bundle(sandboxAllowed: boolean): Promise<string> {
  // define puts a literal true or false in place of the flag, which lets minification drop the
  // branch that can't run.
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    define: { __SANDBOX_ALLOWED__: JSON.stringify(sandboxAllowed) },
    build: { write: false, minify: true, lib: { entry, formats: ['es'], fileName: 'settings' } },
  });
  const outputs = (Array.isArray(out) ? out : [out]) as Rolldown.RolldownOutput[];
  return outputs.flatMap((o) => o.output.map((c) => ('code' in c ? c.code : ''))).join('\n');
}

describe('sandbox services in builds', () => {
  it.each([
    [false, false],
    [true, true],
  ])(
    'with __SANDBOX_ALLOWED__ %s the settings carry the sandbox selection: %s',
    async (allowed, present) => {
      const code = await bundle(allowed);
      // Confirms that the settings are in the bundle, so a missing sandboxPort isn't due to empty
      // output.
      expect(code).toContain('https://api.zid.zorvia.example');
      expect(code.includes('sandboxPort')).toBe(present);
      expect(code.includes('127.0.0.1')).toBe(present);
    },
  );
});
