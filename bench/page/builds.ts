/**
 * Production builds of the module and of the two reference pages, made once per bench run into
 * a temporary folder and shared by the first-screen and bundle sections.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';

export interface PageBuilds {
  module: string;
  react: string;
  preact: string;
}

async function buildModule(outDir: string): Promise<void> {
  // The project's own config reads the output folder from the environment.
  const previous = process.env.MODULE_OUT_DIR;
  process.env.MODULE_OUT_DIR = outDir;
  try {
    await build({ configFile: resolve('vite.config.ts'), mode: 'production', logLevel: 'warn' });
  } finally {
    if (previous === undefined) delete process.env.MODULE_OUT_DIR;
    else process.env.MODULE_OUT_DIR = previous;
  }
}

async function buildReference(framework: 'react' | 'preact', outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: resolve('bench/reference', framework),
    base: './',
    mode: 'production',
    logLevel: 'warn',
    publicDir: false,
    oxc: { jsx: { runtime: 'automatic', importSource: framework } },
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  });
}

let builds: Promise<PageBuilds> | null = null;
let root: string | null = null;

/** Builds everything on first use; later calls share the same folders. */
export function pageBuilds(): Promise<PageBuilds> {
  builds ??= (async () => {
    root = await mkdtemp(join(tmpdir(), 'bench-pages-'));
    const dirs = {
      module: join(root, 'module'),
      react: join(root, 'react'),
      preact: join(root, 'preact'),
    };
    process.stderr.write('bench: building the module and the reference pages\n');
    await buildModule(dirs.module);
    await buildReference('react', dirs.react);
    await buildReference('preact', dirs.preact);
    return dirs;
  })();
  return builds;
}

/** Removes the temporary builds. */
export async function removePageBuilds(): Promise<void> {
  if (root) await rm(root, { recursive: true, force: true });
  root = null;
  builds = null;
}

/** Every file under a folder whose name ends in `ext`, as absolute paths. */
export async function filesWithExtension(dir: string, ext: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((e) => e.isFile() && e.name.endsWith(ext))
    .map((e) => join(e.parentPath, e.name))
    .sort();
}
