// `npm start`: the sandbox services and the dev server on 127.0.0.1, then one address to open.
import { createServer } from 'vite';
import { existsSync } from 'node:fs';

const SANDBOX_PORT = Number(process.env.SANDBOX_PORT ?? 8787);
const MODULE_PORT = Number(process.env.PORT ?? 5173);

async function startSandboxIfPresent(): Promise<number | null> {
  if (!existsSync('dev/sandbox/server.ts')) return null;
  const sandboxModule = './sandbox/server.ts';
  const mod = (await import(sandboxModule)) as {
    startSandbox(o: { port?: number }): Promise<{ port: number }>;
  };
  const sandbox = await mod.startSandbox({ port: SANDBOX_PORT });
  return sandbox.port;
}

const sandboxPort = await startSandboxIfPresent();
const server = await createServer({ server: { host: '127.0.0.1', port: MODULE_PORT } });
await server.listen();
const base = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${MODULE_PORT}/`;
const query = sandboxPort ? `?services=sandbox&sandboxPort=${sandboxPort}` : '';
console.log('');
console.log(`  Standalone module:  ${base}${query}`);
if (existsSync('dev/harness/index.html')) console.log(`  Host harness:       ${base}dev/harness/index.html${query}`);
if (sandboxPort) console.log(`  Sandbox services:   http://127.0.0.1:${sandboxPort}/`);
console.log('');
