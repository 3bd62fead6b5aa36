import { PAGE_OPS, describeTarget, toWire, type Target } from './page_ops';

export type { Target } from './page_ops';

/** The two engines phone WebViews run: Android's is Chromium, iOS's is WebKit. */
export type EngineName = 'chromium' | 'webkit';

export interface Point {
  x: number;
  y: number;
}

interface Box extends Point {
  width: number;
  height: number;
}

export interface Viewport {
  width: number;
  height: number;
}

/** A phone's portrait viewport, and the smallest one the screens support. */
export const PHONE: Viewport = { width: 390, height: 844 };
export const SMALL_PHONE: Viewport = { width: 320, height: 568 };

/** What the driver reads of one element (after scrolling it into view for actions). */
interface ElementInfo {
  box: Box;
  visible: boolean;
  disabled: boolean;
  tag: string;
  role: string | null;
  /** The accessible name, as the role query computes it. */
  name: string;
  text: string;
  value: string | null;
  id: string | null;
}

export type Pointer = 'mouse' | 'touch';

/**
 * The few things each engine's implementation provides; every other driver operation is built
 * from these in {@link DriverPage}, so it behaves the same in both engines.
 */
export interface EngineSession {
  /** Runs `source` (a function expression) with `arg` in the page; yields its (awaited) result. */
  run(source: string, arg: unknown): Promise<unknown>;
  navigate(url: string): Promise<void>;
  /** Gives the page a viewport of `v` (CSS pixels). */
  resize(v: Viewport): Promise<void>;
  back(): Promise<void>;
  currentUrl(): Promise<string>;
  /** Presses at the first point, moves through the others, releases at the last. */
  pointerPath(pointer: Pointer, path: Point[]): Promise<void>;
  /** A key in Playwright's names ("Enter", "ArrowUp", "Shift+Tab", "a"). */
  press(key: string): Promise<void>;
  type(text: string): Promise<void>;
  screenshot(): Promise<Buffer>;
  close(): Promise<void>;
}

interface WaitOptions {
  timeoutMs?: number;
}

const DEFAULT_TIMEOUT = 15_000;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * One page in one engine. Elements are named by {@link Target}: a CSS selector, or
 * `{ role, name }` (accessible name, case-insensitive substring unless `exact`), or `{ text }`.
 * Actions (click, tap, press on a target) wait for one visible, enabled, uncovered element and use
 * real input at its centre; reads (text, attr, box, count) do not wait. `logs` holds the page's
 * console messages and `errors` its console errors and uncaught errors ("pageerror: …"). In
 * WebKit these come from the page script the test server injects, so they cover pages of the
 * test's own server only, and not the engine's own notes such as "Failed to load resource".
 */
export class DriverPage {
  readonly logs: string[] = [];
  readonly errors: string[] = [];
  /** Every console message with its level ("log", "debug", "info", "warn", "error"). */
  readonly console: { level: string; text: string }[] = [];

  constructor(
    readonly engine: EngineName,
    public viewport: Viewport,
    /** Whether a touch drag fires touch events (else the engine turns it into mouse events). */
    readonly touchEvents: boolean,
    private readonly session: EngineSession,
    private readonly beforeGoto: (url: string) => string = (u) => u,
  ) {}

  /** Records one console message of the page (for the engine implementations). */
  recordConsole(level: string, text: string): void {
    if (level === 'pageerror') {
      this.errors.push(`pageerror: ${text}`);
      return;
    }
    this.logs.push(text);
    this.console.push({ level: level === 'warning' ? 'warn' : level, text });
    if (level === 'error') this.errors.push(text);
  }

  /** Loads `url` and waits for its load event. */
  goto(url: string): Promise<void> {
    return this.session.navigate(this.beforeGoto(url));
  }

  /** The engine's own history back (as the system back of a WebView without a host back call). */
  back(): Promise<void> {
    return this.session.back();
  }

  url(): Promise<string> {
    return this.session.currentUrl();
  }

  /** Runs `fn(arg)` in the page; `fn` must not use anything outside itself. */
  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    return this.session.run(fn.toString(), arg ?? null) as Promise<R>;
  }

  /** Runs `fn(element, arg)` in the page on the one element `t` names. */
  evaluateOn<R, A = undefined, E extends Element = HTMLElement>(
    t: Target,
    fn: (el: E, arg: A) => R | Promise<R>,
    arg?: A,
  ): Promise<R> {
    const source = `function (req) { var el = (${PAGE_OPS})({ op: 'element', target: req.target }); return (${fn.toString()})(el, req.arg); }`;
    return this.session.run(source, { target: toWire(t), arg: arg ?? null }) as Promise<R>;
  }

  /** Changes the viewport (WebKit's window cannot be narrower than about 290 px). */
  async setViewport(v: Viewport): Promise<void> {
    await this.session.resize(v);
    this.viewport = v;
  }

  private op<R>(req: Record<string, unknown>): Promise<R> {
    return this.session.run(PAGE_OPS, req) as Promise<R>;
  }

  count(t: Target): Promise<number> {
    return this.op({ op: 'count', target: toWire(t) });
  }

  /** The element's state, or null when nothing matches. */
  info(t: Target): Promise<ElementInfo | null> {
    return this.op({ op: 'info', target: toWire(t) });
  }

  async visible(t: Target): Promise<boolean> {
    return (await this.info(t))?.visible ?? false;
  }

  async disabled(t: Target): Promise<boolean> {
    const i = await this.info(t);
    if (!i) throw new Error(`no element ${describeTarget(t)}`);
    return i.disabled;
  }

  async box(t: Target): Promise<Box | null> {
    return (await this.info(t))?.box ?? null;
  }

  /** The element's rendered text (`innerText`, whitespace collapsed), or null when nothing matches. */
  async text(t: Target): Promise<string | null> {
    return (await this.info(t))?.text ?? null;
  }

  /** The text content of every match, in document order (whitespace collapsed). */
  texts(t: Target): Promise<string[]> {
    return this.op({ op: 'texts', target: toWire(t) });
  }

  attr(t: Target, name: string): Promise<string | null> {
    return this.op({ op: 'attr', target: toWire(t), name });
  }

  attrs(t: Target, name: string): Promise<(string | null)[]> {
    return this.op({ op: 'attrs', target: toWire(t), name });
  }

  /** The focused element (null when the body has focus). */
  focused(): Promise<ElementInfo | null> {
    return this.op({ op: 'focused' });
  }

  isFocused(t: Target): Promise<boolean> {
    return this.op({ op: 'isFocused', target: toWire(t) });
  }

  /** Moves focus to the element without a pointer. */
  async focus(t: Target, opts?: WaitOptions): Promise<void> {
    await this.waitFor(t, opts);
    await this.op({ op: 'focus', target: toWire(t) });
  }

  /** Waits until `t` is visible (default) or until it is gone/hidden. */
  async waitFor(
    t: Target,
    opts: WaitOptions & { state?: 'visible' | 'hidden' } = {},
  ): Promise<void> {
    const want = opts.state ?? 'visible';
    await this.waitUntil(
      async () => (await this.visible(t)) === (want === 'visible'),
      `${describeTarget(t)} to be ${want}`,
      opts,
    );
  }

  /** Polls `check` until it yields true; fails naming `what` after the timeout. */
  async waitUntil(
    check: () => Promise<boolean> | boolean,
    what: string | (() => string),
    opts: WaitOptions = {},
  ): Promise<void> {
    const deadline = Date.now() + (opts.timeoutMs ?? DEFAULT_TIMEOUT);
    let last: unknown;
    for (;;) {
      try {
        if (await check()) return;
      } catch (e) {
        // The page may be between documents; a driver error stays the answer if it persists.
        last = e;
      }
      if (Date.now() > deadline) {
        const why = last instanceof Error ? ` (last error: ${last.message})` : '';
        throw new Error(`timed out waiting for ${typeof what === 'string' ? what : what()}${why}`);
      }
      await sleep(50);
    }
  }

  /** Polls `fn(arg)` in the page until it yields a truthy value, and yields that value. */
  async waitForFunction<R, A = undefined>(
    fn: (arg: A) => R,
    arg?: A,
    opts: WaitOptions = {},
  ): Promise<R> {
    let value: R | undefined;
    await this.waitUntil(
      async () => Boolean((value = await this.evaluate(fn, arg))),
      `page function ${fn.toString().slice(0, 60)}`,
      opts,
    );
    return value as R;
  }

  /** Waits for an actionable element and yields its centre, scrolled into view. */
  private async actionPoint(t: Target, opts: WaitOptions = {}): Promise<Point> {
    let at: Point | null = null;
    let why = 'to be visible';
    let before: Box | null = null;
    await this.waitUntil(
      async () => {
        const i = await this.op<ElementInfo | null>({
          op: 'info',
          target: toWire(t),
          scroll: true,
        });
        if (!i || !i.visible) return ((why = 'to be visible'), false);
        if (i.disabled) return ((why = 'to be enabled'), false);
        // A page still laying out (pictures, fonts, a screen drawn again) moves its controls:
        // input aimed at where the element was a moment ago lands beside it. A pixel either way
        // is rounding (WebKit alternates it inside frames), not motion.
        const moved = !before || !sameBox(before, i.box);
        before = i.box;
        if (moved) return ((why = 'to stop moving'), false);
        const p = { x: i.box.x + i.box.width / 2, y: i.box.y + i.box.height / 2 };
        if (!(await this.op<boolean>({ op: 'hit', target: toWire(t), ...p })))
          return ((why = 'not to be covered'), false);
        at = p;
        return true;
      },
      () => `${describeTarget(t)} ${why}`,
      opts,
    );
    return at as unknown as Point;
  }

  async click(t: Target, opts?: WaitOptions): Promise<void> {
    await this.session.pointerPath('mouse', [await this.actionPoint(t, opts)]);
  }

  /** A click at a point of the viewport, whatever is there. */
  clickAt(p: Point, pointer: Pointer = 'mouse'): Promise<void> {
    return this.session.pointerPath(pointer, [p]);
  }

  /** A tap: touch input where the engine has it, else a click. */
  async tap(t: Target, opts?: WaitOptions): Promise<void> {
    await this.session.pointerPath('touch', [await this.actionPoint(t, opts)]);
  }

  /** Presses a key on the focused element, or on `t` after focusing it. */
  async press(key: string, t?: Target): Promise<void> {
    if (t !== undefined) await this.focus(t);
    await this.session.press(key);
  }

  /** Sets an input's or a select's value as a user's edit would end (input and change events). */
  async fill(t: Target, value: string, opts?: WaitOptions): Promise<void> {
    await this.waitFor(t, opts);
    await this.op({ op: 'fill', target: toWire(t), value });
  }

  /** Types text into the focused element, or into `t` after focusing it. */
  async type(text: string, t?: Target): Promise<void> {
    if (t !== undefined) await this.focus(t);
    await this.session.type(text);
  }

  /** Drags from one point to another (page coordinates) in `steps` moves. */
  drag(from: Point, to: Point, opts: { pointer?: Pointer; steps?: number } = {}): Promise<void> {
    const steps = opts.steps ?? 12;
    const path = [from];
    for (let i = 1; i <= steps; i++)
      path.push({
        x: from.x + ((to.x - from.x) * i) / steps,
        y: from.y + ((to.y - from.y) * i) / steps,
      });
    return this.session.pointerPath(opts.pointer ?? 'mouse', path);
  }

  /** A PNG of the viewport. */
  screenshot(): Promise<Buffer> {
    return this.session.screenshot();
  }

  close(): Promise<void> {
    return this.session.close();
  }
}

/** Whether two boxes of one element are the same place, give or take rounding. */
function sameBox(a: Box, b: Box): boolean {
  return (
    Math.abs(a.x - b.x) <= 1.5 &&
    Math.abs(a.y - b.y) <= 1.5 &&
    Math.abs(a.width - b.width) <= 1.5 &&
    Math.abs(a.height - b.height) <= 1.5
  );
}
