// `npm start`: the sandbox services and the dev server on 127.0.0.1, then the addresses to open.
// PORT and SANDBOX_PORT choose the ports (0 = any free one).
import { createServer, type ViteDevServer } from 'vite';
import { startSandbox, type Sandbox } from './sandbox';
import { SANDBOX_DEFAULT_PASSWORD, SANDBOX_USER } from './sandbox/state';

function portSetting(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`${name} is not a port: ${raw}`);
  return port;
}

const sandboxPort = portSetting('SANDBOX_PORT', 8787);
const modulePort = portSetting('PORT', 5173);

let sandbox: Sandbox | null = null;
let server: ViteDevServer | null = null;

async function stop(code: number): Promise<never> {
  await Promise.allSettled([server?.close(), sandbox?.close()]);
  process.exit(code);
}

process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));

try {
  sandbox = await startSandbox({ port: sandboxPort });
  // A busy port is an error here rather than a silent move to another one: the printed
  // addresses must be the ones that answer.
  server = await createServer({
    server: { host: '127.0.0.1', port: modulePort, strictPort: modulePort !== 0 },
    clearScreen: false,
  });
  await server.listen();
} catch (e) {
  console.error(`npm start: ${e instanceof Error ? e.message : String(e)}`);
  await stop(1);
}

const address = server!.httpServer?.address();
const port = typeof address === 'object' && address ? address.port : modulePort;
const base = `http://127.0.0.1:${port}`;
const services = `services=sandbox&sandboxPort=${sandbox!.port}`;
console.log('');
console.log(`  Standalone module:  ${base}/?entry=main&${services}`);
console.log(`  Host harness:       ${base}/dev/harness/index.html?${services}`);
console.log(
  `  Sandbox services:   ${sandbox!.url}/  (sign in as ${SANDBOX_USER.email} / ${SANDBOX_DEFAULT_PASSWORD})`,
);
console.log('');
