/** How long to wait for a frame before going on without one: a hidden page paints none. */
const NO_FRAME_MS = 100;

/**
 * Resolves once the browser has painted what the page holds now: a task queued from the next
 * animation frame runs after that frame's paint. Work that the first screen does not need waits
 * for it, so that it does not run between the screen's commit and its first paint.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(fallback);
      resolve();
    };
    const fallback = setTimeout(finish, NO_FRAME_MS);
    if (typeof requestAnimationFrame === 'function')
      requestAnimationFrame(() => setTimeout(finish, 0));
  });
}

/**
 * Resolves once the page's HTML has been parsed. The main script runs as soon as it has arrived,
 * which may be before the parser has reached `#app` and the page's copy of its first screen.
 */
export function pageParsed(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => {
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
  });
}
