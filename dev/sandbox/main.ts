import { SANDBOX_DEFAULT_PORT } from '../../src/domain/settings/sandbox_settings';
import { startSandbox } from './server';
import { SANDBOX_DEFAULT_PASSWORD, SANDBOX_USER } from './state';

function portArgument(): number {
  const i = process.argv.indexOf('--port');
  const raw = i >= 0 ? process.argv[i + 1] : process.env.SANDBOX_PORT;
  const port = raw === undefined ? SANDBOX_DEFAULT_PORT : Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`not a port: ${raw}`);
  return port;
}

// Off by default: the everyday stand-in keeps refresh tokens as they are.
const rotateRefreshTokens = process.argv.includes('--rotate-refresh-tokens');
const sandbox = await startSandbox({ port: portArgument(), rotateRefreshTokens });
console.log(`sandbox services on ${sandbox.url}`);
if (rotateRefreshTokens) console.log('refresh tokens rotate: each one works once');
console.log(`sign in as ${SANDBOX_USER.email} / ${SANDBOX_DEFAULT_PASSWORD}`);
console.log(`open the module with ?services=sandbox&sandboxPort=${sandbox.port}`);
const stop = () => void sandbox.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
