/*
 * Drives pages in one Chromium browser through playwright-core, behind the EngineSession
 * interface. Launching gives an engine, and each open call creates a separate context with its own
 * page and session. Closing a session ends only its context, so the browser serves further pages
 * until the engine itself is closed.
 */
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../chromium';
import type { EngineSession, Point, Pointer, Viewport } from './driver';

/** Chromium through playwright-core: one browser per test file, one context per page. */
export class ChromiumEngine {
  private constructor(private readonly browser: Browser) {}

  static async launch(): Promise<ChromiumEngine> {
    return new ChromiumEngine(await launchChromium());
  }

  async open(
    viewport: Viewport,
    onConsole: (level: string, text: string) => void,
  ): Promise<{ session: EngineSession; page: Page }> {
    const context = await this.browser.newContext({ viewport, hasTouch: true });
    const page = await context.newPage();
    // Both listeners are attached before any navigation, so output from the first load is caught
    // too. Uncaught page errors arrive under the level "pageerror".
    page.on('console', (m) => onConsole(m.type(), m.text()));
    page.on('pageerror', (e) => onConsole('pageerror', e.message));
    return { session: new ChromiumSession(page), page };
  }

  close(): Promise<void> {
    return this.browser.close();
  }
}

class ChromiumSession implements EngineSession {
  constructor(private readonly page: Page) {}

  run(source: string, arg: unknown): Promise<unknown> {
    // The source must be a function expression, and the argument must survive JSON: "(a) => a + 1"
    // with 2 evaluates "((a) => a + 1)(2)" and gives 3.
    return this.page.evaluate(`(${source})(${JSON.stringify(arg)})`);
  }

  async navigate(url: string): Promise<void> {
    await this.page.goto(url);
  }

  resize(v: Viewport): Promise<void> {
    return this.page.setViewportSize(v);
  }

  async back(): Promise<void> {
    await this.page.goBack();
  }

  async currentUrl(): Promise<string> {
    return this.page.url();
  }

  async pointerPath(pointer: Pointer, path: Point[]): Promise<void> {
    if (pointer === 'touch') return this.touchPath(path);
    // The path needs at least one point; a single point makes a plain click, and further points
    // drag with the button held.
    const [first, ...rest] = path;
    await this.page.mouse.move(first.x, first.y);
    await this.page.mouse.down();
    for (const p of rest) await this.page.mouse.move(p.x, p.y);
    await this.page.mouse.up();
  }

  private async touchPath(path: Point[]): Promise<void> {
    const cdp = await this.page.context().newCDPSession(this.page);
    // The constant id makes all points belong to one finger. Three points give touchStart, two
    // touchMove events and touchEnd.
    const at = (p: Point) => [{ x: p.x, y: p.y, id: 1 }];
    const [first, ...rest] = path;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(first) });
    for (const p of rest)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(p) });
    // The protocol requires an empty point list on touchEnd, as no finger remains down.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  press(key: string): Promise<void> {
    return this.page.keyboard.press(key);
  }

  type(text: string): Promise<void> {
    return this.page.keyboard.type(text);
  }

  screenshot(): Promise<Buffer> {
    return this.page.screenshot();
  }

  close(): Promise<void> {
    return this.page.context().close();
  }
}
