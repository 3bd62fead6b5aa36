/*
 * Builds the early-fetch script once from a small chunk table and runs it in a simulated page,
 * which reports what was preloaded, imported and fetched. The cases follow the script's two jobs:
 * choosing chunks by the page's entry point, and starting asset fetches whose pending results are
 * left in a map for the module to pick up.
 */
import { describe, expect, it } from 'vitest';
import { earlyFetchScript } from '../../../build/early_fetch_plugin';
import { runEarlyFetchScript } from '../../support/early_fetch_page';

const preloads = {
  motorTuningScreen: ['bundle/motor_tuning_screen-1.js', 'bundle/motor_tuning_state-2.js'],
  main: ['bundle/main_entry-3.js'],
};
const assets = ['AssetManifest.json', 'assets/translations/en.json'];
const script = earlyFetchScript(preloads, assets);

describe('the early-fetch script', () => {
  it("preloads the page address's entry point's chunks, in order, relative to the page", () => {
    const run = runEarlyFetchScript(script, { entry: 'motorTuningScreen' });
    expect(run.preloaded).toEqual([
      './bundle/motor_tuning_screen-1.js',
      './bundle/motor_tuning_state-2.js',
    ]);
    expect(run.imported).toEqual([]);
  });

  it('imports the chunks instead in an engine without modulepreload', () => {
    const run = runEarlyFetchScript(script, { entry: 'main', modulePreload: false });
    expect(run.imported).toEqual(['./bundle/main_entry-3.js']);
    expect(run.preloaded).toEqual([]);
  });

  // 'constructor', '__proto__' and 'toString' exist on plain objects by inheritance, so a bare
  // lookup would find something for them. 'motor_tuning_screen' is the spelling in the chunk file,
  // not the entry key motorTuningScreen.
  it.each([null, '', 'constructor', '__proto__', 'toString', 'motor_tuning_screen'])(
    'preloads nothing for the entry %j, and still starts the asset fetches',
    (entry) => {
      const run = runEarlyFetchScript(script, { entry });
      expect([...run.preloaded, ...run.imported]).toEqual([]);
      expect(run.fetched).toEqual(assets);
    },
  );

  it('leaves each pending response by path, with its status and text', async () => {
    const run = runEarlyFetchScript(script, {
      entry: null,
      fetch: (path) => Promise.resolve({ status: 200, text: () => Promise.resolve(`<${path}>`) }),
    });
    const early = run.earlyFetches as Map<string, Promise<unknown>>;
    expect([...early.keys()]).toEqual(assets);
    await expect(early.get('assets/translations/en.json')).resolves.toEqual({
      status: 200,
      text: '<assets/translations/en.json>',
    });
  });

  it('leaves a failed fetch to the module without an unhandled rejection', async () => {
    const unhandled: unknown[] = [];
    const record = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', record);
    try {
      const run = runEarlyFetchScript(script, {
        entry: null,
        fetch: () => Promise.reject(new Error('offline')),
      });
      const early = run.earlyFetches as Map<string, Promise<unknown>>;
      // Awaits one of the two failed fetches. The other gets no handler from this test, so it
      // would show up as unhandled if the script had not attached one.
      await expect(early.get('AssetManifest.json')).rejects.toThrow('offline');
      // Node reports unhandled rejections after the microtasks have run, so the test waits one
      // turn before checking.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', record);
    }
  });

  it('cannot end its own script element, whatever a chunk is named', () => {
    const hostile = earlyFetchScript({ main: ['</script><script>alert(1)//.js'] }, []);
    expect(hostile).not.toMatch(/<\/script/i);
    // The escaping changes just the script's source text: once run, the chunk name comes out
    // exactly as given.
    expect(runEarlyFetchScript(hostile, { entry: 'main' }).preloaded).toEqual([
      './</script><script>alert(1)//.js',
    ]);
  });
});
