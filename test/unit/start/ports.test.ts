import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { choosePort } from '../../../dev/ports';

const held: Server[] = [];

/** Holds a free port of 127.0.0.1 until the test ends, as another `npm start` would. */
function occupy(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    // Port 0 lets the system pick a free port. The server joins `held` only once it listens, so
    // `release` has a real listener to close.
    s.listen(0, '127.0.0.1', () => {
      held.push(s);
      resolve((s.address() as { port: number }).port);
    });
  });
}

/** A port that nothing listens on at this moment. */
async function freePort(): Promise<number> {
  const port = await occupy();
  await release();
  return port;
}

function release(): Promise<unknown> {
  // `splice(0)` empties the list as it hands the servers over, so the `afterEach` run after a
  // `freePort` closes nothing twice.
  return Promise.all(held.splice(0).map((s) => new Promise((r) => s.close(r))));
}

afterEach(release);

describe('choosePort', () => {
  it('keeps a free default and says nothing moved', async () => {
    const port = await freePort();
    expect(await choosePort('PORT', port, {})).toEqual({ port, busyDefault: null });
  });

  it('moves a busy default to a free port above it and names the busy one', async () => {
    const busy = await occupy();
    const choice = await choosePort('PORT', busy, {});
    expect(choice.busyDefault).toBe(busy);
    expect(choice.port).toBeGreaterThan(busy);
    // The port chosen is one a server can take.
    await new Promise<void>((resolve, reject) => {
      const s = createServer().once('error', reject);
      s.listen(choice.port, '127.0.0.1', () => s.close(() => resolve()));
    });
  });

  it('refuses a busy port that was asked for, naming the port and the setting', async () => {
    const busy = await occupy();
    await expect(choosePort('SANDBOX_PORT', 8787, { SANDBOX_PORT: String(busy) })).rejects.toThrow(
      `port ${busy} (SANDBOX_PORT) is busy: stop what listens there, or choose another port with SANDBOX_PORT= (SANDBOX_PORT=0 takes any free one)`,
    );
  });

  // A 0 comes back as 0, not as a port already picked, while an empty setting counts as unset.
  it.each([
    { raw: '0', port: 0 },
    { raw: '', port: 'default' },
  ])('takes $raw as $port', async ({ raw, port }) => {
    const fallback = await freePort();
    const choice = await choosePort('PORT', fallback, { PORT: raw });
    expect(choice.port).toBe(port === 'default' ? fallback : port);
  });

  // 65536 is one past the highest port number, and 80.5 is a number but not a whole one.
  it.each(['abc', '-1', '65536', '80.5'])('refuses %s as not a port', async (raw) => {
    await expect(choosePort('PORT', 5173, { PORT: raw })).rejects.toThrow(
      `PORT is not a port: ${raw}`,
    );
  });
});
