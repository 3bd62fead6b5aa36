/**
 * Reads an app asset as text. In the page, assets are fetched relative to the bundle's base
 * address; tests install a reader of their own (for example one that reads public/ from disk).
 */
export type AssetReader = (path: string) => Promise<string>;

/**
 * The response the page's inline script started fetching for `path` before the module ran, if
 * any; each is handed out once (a body can be read once). A failed early fetch counts as none.
 */
async function takeEarlyFetch(path: string): Promise<{ status: number; text: string } | null> {
  const early = (globalThis as { moduleEarlyFetches?: unknown }).moduleEarlyFetches;
  if (!(early instanceof Map)) return null;
  const pending: unknown = early.get(path);
  early.delete(path);
  if (!(pending instanceof Promise)) return null;
  try {
    const answer: unknown = await pending;
    if (typeof answer !== 'object' || answer === null) return null;
    const { status, text } = answer as { status?: unknown; text?: unknown };
    return typeof status === 'number' && typeof text === 'string' ? { status, text } : null;
  } catch {
    return null;
  }
}

function expectSuccess(path: string, status: number): void {
  if (status < 200 || status > 299)
    throw new Error(`asset ${path} could not be read (status ${status})`);
}

async function fetchAsset(path: string): Promise<string> {
  const early = await takeEarlyFetch(path);
  if (early) {
    expectSuccess(path, early.status);
    return early.text;
  }
  const response = await fetch(new URL(path, document.baseURI));
  expectSuccess(path, response.status);
  return response.text();
}

let reader: AssetReader = fetchAsset;

/** The text of the asset at an app-relative path such as "assets/mock/default_response.yaml". */
export function readAssetText(path: string): Promise<string> {
  return reader(path);
}

/** Replaces the asset reader; returns the function that restores the previous one. */
export function setAssetReader(next: AssetReader): () => void {
  const previous = reader;
  reader = next;
  return () => {
    reader = previous;
  };
}

/** The manifest of every bundled asset, generated at build time. */
export const ASSET_MANIFEST_PATH = 'AssetManifest.json';
