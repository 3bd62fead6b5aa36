import { beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { SANDBOX_CLIENT_IDS } from '../../src/domain/settings/sandbox_settings';

// The bundle a host ships must not be able to send a user's tokens anywhere but the real services.
let js = '';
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
  js = readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(dir, f), 'utf8'))
    .join('\n');
});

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

  it.each(Object.entries(SANDBOX_CLIENT_IDS))('holds no sandbox client identifier (%s)', (_env, id) => {
    expect(js.includes(id)).toBe(false);
  });
});
