// `npm start`: the sandbox services and the dev server on 127.0.0.1, then the addresses to open.
// PORT and SANDBOX_PORT choose the ports (0 = any free one); a busy default moves to the next
// free port, and the addresses printed are the ones that answer.
import { createServer, type ViteDevServer } from 'vite';
import { choosePort, type PortChoice } from './ports';
import { sandboxStartLines, startSandbox, type Sandbox } from './sandbox';
import { SANDBOX_DEFAULT_PORT } from '../src/domain/settings/sandbox_settings';

let sandbox: Sandbox | null = null;
let server: ViteDevServer | null = null;

async function stop(code: number): Promise<never> {
  await Promise.allSettled([server?.close(), sandbox?.close()]);
  process.exit(code);
}

process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));

const moved: string[] = [];
function note(choice: PortChoice, what: string, setting: string): number {
  if (choice.busyDefault !== null)
    moved.push(
      `  Port ${choice.busyDefault} is busy: ${what} listens on ${choice.port} (${setting}= chooses another).`,
    );
  return choice.port;
}

try {
  const sandboxPort = note(
    await choosePort('SANDBOX_PORT', SANDBOX_DEFAULT_PORT),
    'the sandbox',
    'SANDBOX_PORT',
  );
  // Both ports first: a port that cannot be had stops the start before anything listens.
  const modulePort = note(await choosePort('PORT', 5173), 'the module', 'PORT');
  // No page may call until the dev server's own origin is known and allowed (below).
  sandbox = await startSandbox({ port: sandboxPort, allowedOrigins: [] });
  // strictPort: the port was chosen above, and the printed addresses must be the ones that answer.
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
const port = typeof address === 'object' && address ? address.port : server!.config.server.port;
const base = `http://127.0.0.1:${port}`;
const services = `services=sandbox&sandboxPort=${sandbox!.port}`;
console.log('');
for (const line of moved) console.log(line);
console.log(`  Standalone module:  ${base}/?entry=main&${services}`);
console.log(`  Host harness:       ${base}/dev/harness/index.html?${services}`);
// Only the dev server's pages (the module and the harness) may call the sandbox from a browser.
for (const origin of [base, `http://localhost:${port}`]) sandbox!.allowOrigin(origin);
for (const line of sandboxStartLines(sandbox!.url, sandbox!.state)) console.log(`  ${line}`);
console.log('');
