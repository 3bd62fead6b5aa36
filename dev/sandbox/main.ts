// `npm run sandbox`: the sandbox alone. `--port N` or SANDBOX_PORT choose its port;
// SANDBOX_ALLOWED_ORIGINS (comma-separated) the pages that may call it, by default the dev
// server's on its default port.
import { SANDBOX_DEFAULT_PORT } from '../../src/domain/settings/sandbox_settings';
import { sandboxStartLines } from './seed';
import { startSandbox } from './server';

function portArgument(): number {
  const i = process.argv.indexOf('--port');
  const raw = i >= 0 ? process.argv[i + 1] : process.env.SANDBOX_PORT;
  const port = raw === undefined ? SANDBOX_DEFAULT_PORT : Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`not a port: ${raw}`);
  return port;
}

const allowedOrigins = (
  process.env.SANDBOX_ALLOWED_ORIGINS ?? 'http://127.0.0.1:5173,http://localhost:5173'
)
  .split(',')
  .map((o) => o.trim())
  .filter((o) => o !== '');

// Off by default: the everyday stand-in keeps refresh tokens as they are.
const rotateRefreshTokens = process.argv.includes('--rotate-refresh-tokens');
const sandbox = await startSandbox({ port: portArgument(), allowedOrigins, rotateRefreshTokens });
for (const line of sandboxStartLines(sandbox.url, sandbox.state)) console.log(line);
if (rotateRefreshTokens) console.log('refresh tokens rotate: each one works once');
console.log(`open the module with ?services=sandbox&sandboxPort=${sandbox.port}`);
console.log(`pages allowed to call it: ${allowedOrigins.join(', ')}`);
const stop = () => void sandbox.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
