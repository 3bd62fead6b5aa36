import { build } from 'vite';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { missingEngines } from '../support/driver/engines';

/** Builds the module once for every browser test, in a test build that may use the sandbox. */
export default async function setup(project: TestProject): Promise<void> {
  const missing = missingEngines();
  if (missing.length) throw new Error(missing.join('\n'));
  const outDir = resolve('.cache/e2e-dist');
  process.env.MODULE_OUT_DIR = outDir;
  await build({ mode: 'e2e', logLevel: 'warn', configFile: resolve('vite.config.ts') });
  project.provide('moduleDist', outDir);
}

declare module 'vitest' {
  export interface ProvidedContext {
    moduleDist: string;
  }
}
