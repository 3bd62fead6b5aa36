/** Retries of a page load that the engine's driver, not the page, let fail. */
const ATTEMPTS = 3;

/**
 * A load that fails is tried again, up to three times in all: on a busy machine the engine's
 * driver may miss its own start-up deadline, which says nothing about the page. A page that
 * cannot paint fails every time.
 */
export async function again<R>(url: string, load: () => Promise<R>): Promise<R> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await load();
    } catch (e) {
      if (attempt >= ATTEMPTS) throw e;
      const reason = e instanceof Error ? e.message.split('\n')[0] : String(e);
      process.stderr.write(`bench: load of ${url} failed (${reason}); again\n`);
    }
  }
}
