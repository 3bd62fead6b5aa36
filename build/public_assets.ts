import { readdirSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/** The folder whose files the bundle ships as they are. */
export const PUBLIC_DIR = 'public';

/** Every file under public/assets, as the app-relative paths the asset manifest lists. */
export function listAssets(): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir).sort()) {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else out.push(relative(PUBLIC_DIR, full).split(sep).join('/'));
    }
  };
  walk(join(PUBLIC_DIR, 'assets'));
  return out;
}
