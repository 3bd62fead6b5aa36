import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { startSandbox, type Sandbox, type SandboxOptions } from '../../dev/sandbox';

/**
 * One sandbox on 127.0.0.1 for the test file, closed after its last test and reset to its seed
 * before each test. Call it at the top of the file; the returned function gives the running
 * sandbox inside hooks and tests.
 */
export function useSandbox(options?: SandboxOptions): () => Sandbox {
  let sandbox: Sandbox | undefined;
  const current = () => {
    if (!sandbox) throw new Error('the sandbox starts in beforeAll: use it inside hooks and tests');
    return sandbox;
  };
  beforeAll(async () => {
    sandbox = await startSandbox(options);
  });
  afterAll(() => sandbox?.close());
  beforeEach(() => current().reset());
  return current;
}

/** Gives the page the address of the standalone module opened against the sandbox. */
export function stubSandboxLocation(sandbox: Sandbox): void {
  const query = `?services=sandbox&sandboxPort=${sandbox.port}&sandboxReturn=off`;
  vi.stubGlobal('location', { search: query, href: `http://127.0.0.1:5173/${query}` });
}
