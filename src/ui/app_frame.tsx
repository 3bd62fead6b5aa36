import { render, type VNode } from 'preact';
import { useEffect } from 'preact/hooks';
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
  setTranslations(await new TranslationsLoader().load());
  setCurrentLocale(localeFromTag(platformLocaleTag()));
  const container = options.container ?? document.getElementById('app');
  if (!container) throw new Error('the page has no #app element');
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
  render(<Frame nav={nav} />, container);
  // The screen's first commit has just happened.
  performance.mark('first-screen');
  mirrorSystemBack(nav);
}
