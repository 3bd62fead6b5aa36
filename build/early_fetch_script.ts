/** A response the page started fetching before the module ran, as the module's asset reader takes it. */
interface EarlyResponse {
  status: number;
  text: string;
}

/**
 * Runs inline in index.html, right after the main script's tag, before the module's code has
 * arrived:
 * - for a page opened with `?entry=<name>`, preloads that entry point's chunks together with the
 *   main script instead of after it (`<link rel=modulepreload>`, which the dynamic import helper
 *   then finds and skips; `import()` in an engine without modulepreload). Evaluating a chunk
 *   early would only define functions, but an `import()` next to the helper's own preload link
 *   made WebKit fetch every chunk twice;
 * - fetches the asset manifest and the translation tables and leaves the pending responses in
 *   `window.moduleEarlyFetches` (a Map by path), which the module's asset reader takes once
 *   each. A `<link rel=preload as=fetch>` did this before, but WebKit never hands such a response
 *   to the script's own `fetch`, so it fetched each file twice.
 *
 * The build inlines this function's own source with its arguments, so it may use nothing from
 * outside its body, and only syntax the oldest supported engine parses.
 */
export function startEarlyFetches(
  preloads: Readonly<Record<string, readonly string[]>>,
  assets: readonly string[],
): void {
  const entry = new URLSearchParams(location.search).get('entry') ?? '';
  const relList = document.createElement('link').relList;
  const modulePreload = Boolean(relList?.supports?.('modulepreload'));
  // An own-property check: a name such as "constructor" must not find a built-in member.
  const chunks = Object.prototype.hasOwnProperty.call(preloads, entry) ? preloads[entry] : [];
  for (const chunk of chunks) {
    const url = './' + chunk;
    if (!modulePreload) {
      import(url).catch(() => undefined);
      continue;
    }
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = url;
    document.head.appendChild(link);
  }
  const fetches = new Map<string, Promise<EarlyResponse>>();
  for (const path of assets) {
    const pending = fetch(path).then((response) =>
      response.text().then((text): EarlyResponse => ({ status: response.status, text })),
    );
    // A failed early fetch is the module's to report (it fetches again): no unhandled rejection.
    pending.catch(() => undefined);
    fetches.set(path, pending);
  }
  (
    window as unknown as { moduleEarlyFetches: Map<string, Promise<EarlyResponse>> }
  ).moduleEarlyFetches = fetches;
}
