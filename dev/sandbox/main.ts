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

const sandbox = await startSandbox({ port: portArgument() });
console.log(`sandbox services on ${sandbox.url}`);
console.log(`sign in as ${SANDBOX_USER.email} / ${SANDBOX_DEFAULT_PASSWORD}`);
console.log(`open the module with ?services=sandbox&sandboxPort=${sandbox.port}`);
const stop = () => void sandbox.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
