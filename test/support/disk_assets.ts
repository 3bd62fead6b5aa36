import { readFile, readdir, stat } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { setAssetReader } from '../../src/platform/assets/asset_reader';

async function listAssets(root: string, dir: string, out: string[]): Promise<void> {
  for (const name of (await readdir(dir)).sort()) {
    const full = join(dir, name);
    if ((await stat(full)).isDirectory()) await listAssets(root, full, out);
    else out.push(relative(root, full).split(sep).join('/'));
  }
}

/**
 * Makes `readAssetText` read the app's assets from public/ on disk, with the manifest built from
 * the folder as the build does; `overrides` replaces or adds assets by path (null = missing).
 * Returns the function that restores the previous reader.
 */
export function useDiskAssets(
  overrides: Record<string, string | null> = {},
  root = 'public',
): () => void {
  return setAssetReader(async (path) => {
    if (path in overrides) {
      const v = overrides[path];
      if (v === null) throw new Error(`asset ${path} could not be read (status 404)`);
      return v;
    }
    if (path === 'AssetManifest.json') {
      const paths: string[] = [];
      await listAssets(root, join(root, 'assets'), paths);
      return JSON.stringify(Object.fromEntries(paths.map((p) => [p, [p]])));
    }
    return readFile(join(root, path), 'utf8');
  });
}
