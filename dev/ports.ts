// Ports for `npm start`: a setting given is used as it is; a default that is busy moves up to the
// next free port, so a second checkout (or someone else's `npm start`) does not stop this one.
import { createServer } from 'node:net';

/** How far above a busy default port to look for a free one. */
const PORTS_TO_TRY = 20;

/** The port chosen for one setting, and the busy default it replaces, if any. */
export interface PortChoice {
  readonly port: number;
  readonly busyDefault: number | null;
}

/** Whether a server could listen on 127.0.0.1 at `port` now. */
function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host: '127.0.0.1', exclusive: true }, () => {
      probe.close(() => resolve(true));
    });
  });
}

/**
 * The port for the setting `name` (such as `PORT`): its value when given (0 = any free port),
 * else `fallback`, or the first free port above it when it is busy. Throws an error that names
 * the setting when the value is not a port, when a given port is busy, or when no port near the
 * default is free.
 */
export async function choosePort(
  name: string,
  fallback: number,
  env: NodeJS.ProcessEnv = process.env,
): Promise<PortChoice> {
  const raw = env[name];
  if (raw !== undefined && raw !== '') {
    const port = Number(raw);
    if (!Number.isInteger(port) || port < 0 || port > 65535)
      throw new Error(`${name} is not a port: ${raw}`);
    if (port !== 0 && !(await isFree(port))) {
      throw new Error(
        `port ${port} (${name}) is busy: stop what listens there, or choose another port with ${name}= (${name}=0 takes any free one)`,
      );
    }
    return { port, busyDefault: null };
  }
  for (let port = fallback; port < fallback + PORTS_TO_TRY && port <= 65535; port++) {
    if (await isFree(port)) return { port, busyDefault: port === fallback ? null : fallback };
  }
  throw new Error(
    `ports ${fallback} to ${fallback + PORTS_TO_TRY - 1} are busy: choose one with ${name}= (${name}=0 takes any free one)`,
  );
}
