import { beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parse, type Node } from 'acorn';
import { inlineScripts, runEarlyFetchScript } from '../support/early_fetch_page';
import { SANDBOX_CLIENT_IDS } from '../../src/domain/settings/sandbox_settings';

// The bundle a host ships must not be able to send a user's tokens anywhere but the real services.
let js = '';
let html = '';
/** Every shipped script: each chunk, and each inline script of index.html. */
const scripts: [name: string, source: string, kind: 'module' | 'script'][] = [];
beforeAll(async () => {
  const outDir = mkdtempSync(join(tmpdir(), 'prod-'));
  const previous = process.env.MODULE_OUT_DIR;
  process.env.MODULE_OUT_DIR = outDir;
  try {
    await build({ mode: 'production', logLevel: 'warn', configFile: resolve('vite.config.ts') });
  } finally {
    process.env.MODULE_OUT_DIR = previous;
  }
  const dir = join(outDir, 'bundle');
  for (const f of readdirSync(dir).filter((f) => f.endsWith('.js')))
    scripts.push([f, readFileSync(join(dir, f), 'utf8'), 'module']);
  js = scripts.map(([, source]) => source).join('\n');
  html = readFileSync(join(outDir, 'index.html'), 'utf8');
  for (const [i, m] of [
    ...html.matchAll(/<script(?![^>]*\bsrc=)([^>]*)>([\s\S]*?)<\/script>/g),
  ].entries())
    scripts.push([
      `index.html script ${i + 1}`,
      m[2],
      /type="module"/.test(m[1]) ? 'module' : 'script',
    ]);
});

/**
 * What Safari 15.4 (the oldest engine the module supports) cannot parse although ES2022 has it or
 * an engine ships it: class static blocks and regular-expression lookbehind came with 16.4.
 * Syntax newer than ES2022 already fails the parse.
 */
function tooNew(node: Node): string | null {
  if (node.type === 'StaticBlock') return 'a class static block';
  const regex = (node as Node & { regex?: { pattern: string } }).regex;
  if (regex && /\(\?<[=!]/.test(regex.pattern)) return `a lookbehind in /${regex.pattern}/`;
  for (const value of Object.values(node)) {
    for (const child of Array.isArray(value) ? value : [value]) {
      if (child && typeof child === 'object' && typeof (child as Node).type === 'string') {
        const found = tooNew(child as Node);
        if (found) return found;
      }
    }
  }
  return null;
}

describe('production bundle', () => {
  it.each([
    ['the loopback address', /127\.0\.0\.1|localhost/],
    ['the sandbox', /sandbox/i],
    ['a services parameter read from the page address', /\w\([`'"]services[`'"]\)/],
  ])('holds no trace of %s', (_name, pattern) => {
    expect(js.length).toBeGreaterThan(1000);
    // Only the match is shown on failure, not the whole bundle.
    expect(js.match(pattern)?.[0] ?? null).toBeNull();
  });

  it('parses, every chunk and inline script, at the syntax level of Safari 15.4', () => {
    expect(scripts.length).toBeGreaterThan(3);
    const faults = scripts.flatMap(([name, source, kind]) => {
      try {
        const found = tooNew(parse(source, { ecmaVersion: 2022, sourceType: kind }));
        return found ? [`${name}: ${found}`] : [];
      } catch (e) {
        return [`${name}: ${(e as Error).message}`];
      }
    });
    expect(faults).toEqual([]);
  });

  it.each([
    ['main', 'main_entry'],
    ['motorTuningScreen', 'motor_tuning_screen'],
    ['zidMigrationScreen', 'zid_migration_screen'],
    ['developerOptionsScreen', 'developer_options_screen'],
    ['firmwareUpdateScreen', 'firmware_update_screen'],
  ])(
    "preloads for ?entry=%s that entry point's chunks, starting with its own (%s)",
    (entry, own) => {
      const [script] = inlineScripts(html);
      const { preloaded } = runEarlyFetchScript(script, { entry });
      expect(preloaded[0]).toMatch(new RegExp(`^\\./bundle/${own}-`));
      // The main script is already loading.
      expect(preloaded.some((chunk) => html.includes(`src="${chunk}"`))).toBe(false);
    },
  );

  it.each(Object.entries(SANDBOX_CLIENT_IDS))(
    'holds no sandbox client identifier (%s)',
    (_env, id) => {
      expect(js.includes(id)).toBe(false);
    },
  );
});
