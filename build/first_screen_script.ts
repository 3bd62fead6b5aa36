/** One entry point's captured first screen, as the page's inline script receives it. */
interface ShippedScreen {
  scales: boolean;
  /** Markup by language subtag: "en", "zh". */
  markup: Readonly<Record<string, string>>;
}

/**
 * Runs inline in index.html right after `#app`, before the module's code has arrived: for a page
 * opened with `?entry=<name>` in a language the bundle has the screen for, it puts that entry
 * point's first screen (captured at build time from the module's own first commit) into `#app`,
 * so the engine can paint it as soon as the page is parsed. The screen is `inert` and
 * `aria-busy` until the module has drawn over it (`runAppFrame`): a tap before then reaches no
 * handler, and a screen reader hears that the screen is still loading. The module's first
 * render reuses these elements, so taking over costs no second layout of a different tree.
 *
 * The text scale and the page's language follow the page address as the module reads them, so
 * the first paint already has the sizes and glyphs of the finished screen. Inline styles arrive
 * as `data-pre-style` and are set through the style object: a strict policy refuses `style`
 * attributes in markup, not styles that a script sets.
 *
 * The build inlines this function's own source with its argument, so it may use nothing from
 * outside its body, and only syntax the oldest supported engine parses.
 */
export function showFirstScreen(screens: Readonly<Record<string, ShippedScreen>>): void {
  const query = new URLSearchParams(location.search);
  const entry = query.get('entry') ?? '';
  // An own-property check: a name such as "constructor" must not find a built-in member.
  if (!Object.prototype.hasOwnProperty.call(screens, entry)) return;
  const screen = screens[entry];
  const tag = (query.get('locale') ?? '').replace(/_/g, '-') || navigator.language || 'en-US';
  // As the module reads it: "zh-CN" has the Chinese table's texts, "ZH" is no language it has.
  const language = tag.split('-')[0];
  if (!Object.prototype.hasOwnProperty.call(screen.markup, language)) return;
  const app = document.getElementById('app');
  if (!app || app.firstChild) return;
  const root = document.documentElement;
  const scale = Number(query.get('textScale'));
  if (screen.scales && Number.isFinite(scale) && scale > 0 && scale !== 1)
    root.style.setProperty('--text-scale', String(scale));
  root.lang = tag;
  app.setAttribute('inert', '');
  app.setAttribute('aria-busy', 'true');
  app.innerHTML = screen.markup[language];
  const styled = app.querySelectorAll<HTMLElement>('[data-pre-style]');
  for (let i = 0; i < styled.length; i++) {
    styled[i].style.cssText = styled[i].getAttribute('data-pre-style') ?? '';
    styled[i].removeAttribute('data-pre-style');
  }
}
