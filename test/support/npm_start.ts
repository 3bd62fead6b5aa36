import { spawn } from 'node:child_process';

/** `npm start` (dev/start.ts) running as a child process, with what it printed so far. */
export interface NpmStart {
  /** Everything printed on stdout and stderr so far. */
  output(): string;
  /** Resolves with the first address printed after `label:`; rejects if the process ends first. */
  printed(label: string): Promise<string>;
  /** Ends the process with SIGTERM; resolves with its exit code. */
  stop(): Promise<number | null>;
}

/**
 * Starts dev/start.ts with `env` added to the environment of a person's shell: without what the
 * test runner sets (NODE_ENV=test, VITEST…), which changes how the dev server scans and caches.
 */
export function startNpmStart(env: Record<string, string>): NpmStart {
  const shell = Object.fromEntries(
    Object.entries(process.env).filter(([k]) => k !== 'NODE_ENV' && !k.startsWith('VITEST')),
  );
  const child = spawn(process.execPath, ['--import', 'tsx', 'dev/start.ts'], {
    env: { ...shell, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr.on('data', (d: Buffer) => (output += d.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return {
    output: () => output,
    printed: (label) =>
      new Promise((resolve, reject) => {
        const timer = setInterval(() => {
          const url = output.match(new RegExp(`${label}:\\s+(http\\S+)`))?.[1];
          if (url) {
            clearInterval(timer);
            resolve(url);
          } else if (child.exitCode !== null) {
            clearInterval(timer);
            reject(new Error(`npm start ended early:\n${output}`));
          }
        }, 100);
      }),
    stop: () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      return exited;
    },
  };
}
