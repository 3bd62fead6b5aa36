import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Client } from 'webdriver';
import type { EngineSession, Point, Pointer, Viewport } from './driver';

const MINIBROWSER_PATHS = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/libexec/webkit2gtk-4.1/MiniBrowser',
];

function onPath(name: string): boolean {
  return (process.env.PATH ?? '').split(':').some((dir) => dir && existsSync(join(dir, name)));
}

/** What WebKit needs: WebKitWebDriver, its MiniBrowser and Xvfb; null when all are there. */
export function missingWebKit(): string | null {
  const missing = [];
  if (!onPath('WebKitWebDriver')) missing.push('WebKitWebDriver');
  if (!findMiniBrowser()) missing.push('MiniBrowser');
  if (!process.env.WEBKIT_DISPLAY && !onPath('Xvfb')) missing.push('Xvfb');
  return missing.length ? missing.join(', ') : null;
}

export const WEBKIT_HINT =
  'install it (Debian: apt-get install -y webkit2gtk-driver xvfb), or set MINIBROWSER_PATH to the MiniBrowser of libwebkit2gtk-4.1';

function findMiniBrowser(): string | null {
  const fromEnv = process.env.MINIBROWSER_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  return MINIBROWSER_PATHS.find((p) => existsSync(p)) ?? null;
}

function canListen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = createServer();
    s.once('error', () => resolve(false));
    s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
  });
}

/**
 * A free port for a driver, outside the kernel's ephemeral range (32768 and up), from which every
 * port-0 listener draws: a port taken that way and released for a moment by another test's
 * server is then never the one a driver takes.
 */
async function driverPort(): Promise<number> {
  for (;;) {
    const port = 20_000 + Math.floor(Math.random() * 10_000);
    if (await canListen(port)) return port;
  }
}

/**
 * The side of the virtual screen. Without a window manager the X server gives the keyboard focus
 * to the window under the pointer, which stays at the screen's centre: every window is placed
 * over that centre, so the page has the focus (`document.hasFocus()`) as a phone's WebView has.
 */
const SCREEN = 3000;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** Generous bounds: only a broken X server or browser takes this long, not a busy machine. */
const RESIZE_TIMEOUT = 20_000;
const FOCUS_TIMEOUT = 10_000;
// Three starts of at most 50 s each stay inside a test's 180 s.
const SESSION_START_TIMEOUT_MS = 50_000;
const SESSION_ATTEMPTS = 3;

/** Starts Xvfb on a display number it picks itself; yields ":N". */
function startXvfb(): Promise<{ display: string; proc: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const proc = spawn(
      'Xvfb',
      ['-displayfd', '1', '-screen', '0', `${SCREEN}x${SCREEN}x24`, '-nolisten', 'tcp'],
      {
        stdio: ['ignore', 'pipe', 'ignore'],
      },
    );
    let out = '';
    proc.once('error', reject);
    proc.stdout?.on('data', (b: Buffer) => {
      out += b.toString();
      const m = /(\d+)\n/.exec(out);
      if (m) resolve({ display: `:${m[1]}`, proc });
    });
    proc.once('exit', (code) =>
      reject(new Error(`Xvfb exited (${code}) before naming its display`)),
    );
  });
}

/**
 * GTK settings for MiniBrowser that shrink its toolbar to a few pixels: GTK keeps a window at
 * least as wide as its toolbar, which would otherwise hold the page wider than a phone.
 */
function writeGtkConfig(): string {
  const dir = mkdtempSync(join(tmpdir(), 'webkit-driver-'));
  mkdirSync(join(dir, 'gtk-3.0'));
  writeFileSync(
    join(dir, 'gtk-3.0', 'gtk.css'),
    '* { min-width: 0; min-height: 0; padding: 0; margin: 0; font-size: 1px; border-width: 0; -gtk-icon-transform: scale(0.01); }\n',
  );
  return dir;
}

const KEYS: Record<string, string> = {
  Enter: '\uE007',
  Tab: '\uE004',
  Escape: '\uE00C',
  Backspace: '\uE003',
  Delete: '\uE017',
  Space: ' ',
  ArrowLeft: '\uE012',
  ArrowUp: '\uE013',
  ArrowRight: '\uE014',
  ArrowDown: '\uE015',
  Home: '\uE011',
  End: '\uE010',
  PageUp: '\uE00E',
  PageDown: '\uE00F',
  Shift: '\uE008',
  Control: '\uE009',
  Alt: '\uE00A',
  Meta: '\uE03D',
};

function keyValue(name: string): string {
  const v = KEYS[name] ?? (name.length === 1 ? name : undefined);
  if (v === undefined) throw new Error(`driver: no WebDriver key for "${name}"`);
  return v;
}

/**
 * WebKit as iOS's WebView runs it: WebKitGTK's MiniBrowser in automation mode, driven by
 * WebKitWebDriver over W3C WebDriver, under one Xvfb per test file. WebKitWebDriver serves one
 * session at a time, so each page gets its own driver process (and a fresh browser profile).
 */
export class WebKitEngine {
  private constructor(
    private readonly display: string,
    private readonly xvfb: ChildProcess | null,
    private readonly gtkConfig: string,
  ) {}

  static async launch(): Promise<WebKitEngine> {
    const missing = missingWebKit();
    if (missing) throw new Error(`WebKit not found (${missing}): ${WEBKIT_HINT}`);
    const fixed = process.env.WEBKIT_DISPLAY;
    const x = fixed ? { display: fixed, proc: null } : await startXvfb();
    return new WebKitEngine(x.display, x.proc, writeGtkConfig());
  }

  async open(viewport: Viewport): Promise<EngineSession> {
    for (let attempt = 1; ; attempt++) {
      const port = await driverPort();
      const driver = spawn('WebKitWebDriver', [`--port=${port}`], {
        stdio: 'ignore',
        env: { ...process.env, DISPLAY: this.display, XDG_CONFIG_HOME: this.gtkConfig },
      });
      // A driver that exits at once could not take its port (another process took it first).
      const exited = new Promise<null>((resolve) => driver.once('exit', () => resolve(null)));
      let client: Client | null;
      try {
        client = await Promise.race([
          connect(port, findMiniBrowser() as string, () => driver.exitCode === null),
          exited,
        ]);
      } catch (e) {
        // On a loaded machine a browser may never answer its driver's new session; a fresh
        // driver and browser start in a few seconds.
        driver.kill();
        if (attempt < SESSION_ATTEMPTS) continue;
        throw e;
      }
      if (!client) {
        if (attempt < 5) continue;
        throw new Error('WebKitWebDriver exited at start five times');
      }
      try {
        const session = new WebKitSession(client, driver);
        await session.resize(viewport);
        await session.settleFocus();
        return session;
      } catch (e) {
        driver.kill();
        throw e;
      }
    }
  }

  async close(): Promise<void> {
    this.xvfb?.kill();
    rmSync(this.gtkConfig, { recursive: true, force: true });
  }
}

async function connect(port: number, binary: string, alive: () => boolean): Promise<Client> {
  // The client logs every connection at "info" unless told otherwise before it loads.
  process.env.WDIO_LOG_LEVEL ??= 'silent';
  const { default: WebDriver } = await import('webdriver');
  const deadline = Date.now() + 20_000;
  for (;;) {
    try {
      return await WebDriver.newSession({
        hostname: '127.0.0.1',
        port,
        path: '/',
        logLevel: 'silent',
        connectionRetryCount: 0,
        // A start that hangs is given up well inside a test's time, so that it can be tried again.
        connectionRetryTimeout: SESSION_START_TIMEOUT_MS,
        capabilities: {
          alwaysMatch: { 'webkitgtk:browserOptions': { binary, args: ['--automation'] } },
        } as WebdriverIO.Capabilities,
      });
    } catch (e) {
      // The driver process may not listen yet.
      if (Date.now() > deadline || !alive()) throw e;
      await pause(100);
    }
  }
}

class WebKitSession implements EngineSession {
  constructor(
    private readonly client: Client,
    private readonly driver: ChildProcess,
  ) {}

  /**
   * Sizes the window so that the page's viewport is `v` (the toolbar takes what is left). The X
   * server applies a new window size a moment after WebDriver's call returns, later still on a busy
   * machine: each try waits for the page's size to settle before it corrects by the difference.
   */
  async resize(v: Viewport): Promise<void> {
    let w = v.width;
    let h = v.height;
    let inner = await this.innerSize();
    const deadline = Date.now() + RESIZE_TIMEOUT;
    while (Date.now() < deadline) {
      await this.client.setWindowRect(
        Math.round(SCREEN / 2 - w / 2),
        Math.round(SCREEN / 2 - h / 2),
        w,
        h,
      );
      inner = await this.settledInnerSize(v, inner, deadline);
      if (inner.width === v.width && inner.height === v.height) return;
      w += v.width - inner.width;
      h += v.height - inner.height;
    }
    throw new Error(
      `WebKit window cannot give a ${v.width}×${v.height} viewport (last ${inner.width}×${inner.height})`,
    );
  }

  private async innerSize(): Promise<Viewport> {
    const [width, height] = (await this.client.executeScript(
      'return [innerWidth, innerHeight]',
      [],
    )) as number[];
    return { width, height };
  }

  /**
   * The page's viewport after a resize: `want` as soon as it reads so, else the size it keeps for
   * three reads in a row once it has left `before` (or stayed there for a few seconds: a window
   * already as small as it gets does not move).
   */
  private async settledInnerSize(
    want: Viewport,
    before: Viewport,
    deadline: number,
  ): Promise<Viewport> {
    const stillAfter = Date.now() + 3_000;
    let last = '';
    let same = 0;
    for (;;) {
      const now = await this.innerSize();
      if (now.width === want.width && now.height === want.height) return now;
      const key = `${now.width}×${now.height}`;
      same = key === last ? same + 1 : 0;
      last = key;
      const moved = now.width !== before.width || now.height !== before.height;
      if ((same >= 2 && (moved || Date.now() > stillAfter)) || Date.now() > deadline) return now;
      await pause(50);
    }
  }

  /**
   * Waits until the new window has the keyboard focus: the X server hands it over a moment after
   * the window appears, and a page that gets its focus later sees a stray focus event.
   */
  async settleFocus(): Promise<void> {
    const deadline = Date.now() + FOCUS_TIMEOUT;
    while (Date.now() < deadline) {
      if (await this.client.executeScript('return document.hasFocus()', [])) return;
      await pause(50);
    }
  }

  run(source: string, arg: unknown): Promise<unknown> {
    return this.client.executeScript(`return (${source})(arguments[0])`, [arg as object]);
  }

  async navigate(url: string): Promise<void> {
    await this.client.navigateTo(url);
  }

  async back(): Promise<void> {
    await this.client.back();
  }

  currentUrl(): Promise<string> {
    return this.client.getUrl();
  }

  async pointerPath(pointer: Pointer, path: Point[]): Promise<void> {
    const [first, ...rest] = path;
    const at = (p: Point) => ({
      type: 'pointerMove',
      x: Math.round(p.x),
      y: Math.round(p.y),
      origin: 'viewport',
    });
    await this.client.performActions([
      {
        type: 'pointer',
        id: pointer,
        parameters: { pointerType: pointer },
        actions: [
          at(first),
          { type: 'pointerDown', button: 0 },
          ...rest.map(at),
          { type: 'pointerUp', button: 0 },
        ],
      },
    ]);
    await this.client.releaseActions();
  }

  async press(key: string): Promise<void> {
    const parts = key === '+' ? ['+'] : key.split('+');
    const values = parts.map(keyValue);
    await this.client.performActions([
      {
        type: 'key',
        id: 'keyboard',
        actions: [
          ...values.map((value) => ({ type: 'keyDown', value })),
          ...values.reverse().map((value) => ({ type: 'keyUp', value })),
        ],
      },
    ]);
  }

  async type(text: string): Promise<void> {
    const actions = [...text].flatMap((value) => [
      { type: 'keyDown', value },
      { type: 'keyUp', value },
    ]);
    await this.client.performActions([{ type: 'key', id: 'keyboard', actions }]);
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.client.takeScreenshot(), 'base64');
  }

  async close(): Promise<void> {
    try {
      await this.client.deleteSession();
    } catch {
      // the browser may already be gone
    }
    this.driver.kill();
  }
}
