import { hydrate, options as preactOptions, render, type VNode } from 'preact';
import { useEffect } from 'preact/hooks';
import { pageParsed } from '../platform/device/next_paint';
import { closeHostPage } from '../platform/device/platform_channels';
import { platformLocaleTag, platformTextScale } from '../platform/device/locale';
import { Navigator, setCurrentNavigator } from '../platform/navigation/navigator';
import { NavigatorView } from '../platform/navigation/navigator_view';
import { routeNameOf } from '../platform/navigation/navigation';
import { Route } from '../platform/navigation/route';
import { useObservable } from '../platform/reactive/observer';
import {
  localeFromTag,
  localeGeneration,
  setCurrentLocale,
} from '../platform/device/current_language';
import { setTranslations, TranslationsLoader } from './res/translations';

export interface AppFrameOptions {
  /** Lay out every text at a scale of exactly 1.0, whatever the phone's setting. */
  fixedTextScale?: boolean;
  /** Element to render into; the page's #app by default. */
  container?: HTMLElement;
}

function Frame({ nav }: { nav: Navigator }) {
  // A language switch remounts every route: texts are looked up again, state objects stay.
  const generation = useObservable(localeGeneration);
  // A parent's effects run after its children's: the first screen's effects have run and its
  // handlers are attached, so a tap from now on is handled.
  useEffect(() => {
    performance.mark('first-input-ready');
  }, []);
  return <NavigatorView key={generation} nav={nav} />;
}

/** Whether the page shows its copy of the first screen, inert, while the code loads. */
function showsLoadingScreen(container: HTMLElement): boolean {
  return container.hasAttribute('inert') && container.firstElementChild !== null;
}

/** The page showed a copy of the first screen, inert, while the code loaded; it is live now. */
function endLoadingScreen(container: HTMLElement): void {
  container.removeAttribute('inert');
  container.removeAttribute('aria-busy');
}

/** Keeps one history entry above the module so the system back arrives as `popstate`. */
function mirrorSystemBack(nav: Navigator): void {
  if (typeof history === 'undefined') return;
  history.pushState({ moduleBack: true }, '');
  addEventListener('popstate', () => {
    history.pushState({ moduleBack: true }, '');
    void nav.back();
  });
  addEventListener('keydown', (e) => {
    if (e.key === 'Escape') void nav.back();
  });
}

/**
 * The common last steps of every entry point: load the translations, read the phone's locale,
 * then run the frame with `home` as its only route. Fails (showing nothing) when loading fails.
 */
export async function runAppFrame(home: () => VNode, options: AppFrameOptions = {}): Promise<void> {
  await pageParsed();
  const container = options.container ?? document.getElementById('app');
  if (!container) throw new Error('the page has no #app element');
  try {
    setTranslations(await new TranslationsLoader().load());
  } catch (e) {
    // The screen the page showed while loading must not stay as if it were about to work.
    endLoadingScreen(container);
    container.replaceChildren();
    throw e;
  }
  setCurrentLocale(localeFromTag(platformLocaleTag()));
  const scale = options.fixedTextScale ? 1 : platformTextScale();
  const root = document.documentElement;
  // Only writes that change something: in WebKit each write to the root's style re-checks the
  // whole stylesheet, and the stylesheet's own text scale is 1.
  if (scale !== 1 || root.style.getPropertyValue('--text-scale') !== '')
    root.style.setProperty('--text-scale', String(scale));
  const lang = platformLocaleTag();
  if (root.lang !== lang) root.lang = lang;
  if (document.title !== '') document.title = '';
  const nav = new Navigator(closeHostPage);
  setCurrentNavigator(nav);
  nav.push(new Route('page', routeNameOf(home()), home));
  // The first screen's effects run as soon as it is committed instead of after the next frame:
  // until they have, its controls do not work, and the frame can be far off while the engine
  // lays the page out. Later screens keep the usual order.
  const afterFrame = preactOptions.requestAnimationFrame;
  preactOptions.requestAnimationFrame = (flush) =>
    queueMicrotask(() => {
      preactOptions.requestAnimationFrame = afterFrame;
      flush();
    });
  // Over the page's own copy of this screen, if it shows one (captured from this same code, in
  // this language), the render takes its elements as they are and attaches the handlers.
  if (showsLoadingScreen(container)) hydrate(<Frame nav={nav} />, container);
  else render(<Frame nav={nav} />, container);
  endLoadingScreen(container);
  // The screen's first commit has just happened.
  performance.mark('first-screen');
  mirrorSystemBack(nav);
}
