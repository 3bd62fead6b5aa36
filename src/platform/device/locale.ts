import { pageParam } from './page_params';

/** The phone's locale as a language tag: the page address's `locale=`, else the browser's. */
export function platformLocaleTag(): string {
  const fromPage = pageParam('locale');
  if (fromPage) return fromPage.replace(/_/g, '-');
  if (typeof navigator !== 'undefined' && navigator.language) return navigator.language;
  return 'en-US';
}

/** The phone's text scale: the page address's `textScale=` when it is a positive number, else 1. */
export function platformTextScale(): number {
  const v = Number(pageParam('textScale'));
  return Number.isFinite(v) && v > 0 ? v : 1;
}
