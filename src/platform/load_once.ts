/**
 * A loader that runs `load` on its first call and hands every later caller the same promise.
 * A failed load is dropped rather than kept: a dropped connection or a chunk the server could
 * not send then costs one use, not the rest of the page's life, and the next call loads again.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    // A loader that throws before it returns a promise fails the same way as one that rejects.
    loading ??= new Promise<T>((resolve) => resolve(load())).catch((e: unknown) => {
      loading = null;
      throw e;
    });
    return loading;
  };
}
