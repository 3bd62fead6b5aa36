import { useLayoutEffect, useRef } from 'preact/hooks';
import { LiveRegion } from './live_region';

/**
 * Makes every other child of the overlay's parent `inert` while the overlay is up, also one
 * added later, so neither keyboard nor screen reader can act beneath it; undoes only what it
 * did. Focus that was beneath moves onto the overlay instead of falling to the page.
 */
function useInertSiblings(overlay: { current: HTMLDivElement | null }): void {
  useLayoutEffect(() => {
    const el = overlay.current;
    const parent = el?.parentElement;
    if (!el || !parent) return;
    const made = new Set<Element>();
    let focusedBeneath: HTMLElement | null = null;
    const mark = () => {
      for (const child of parent.children) {
        if (child === el || child.hasAttribute('inert')) continue;
        const active = document.activeElement;
        const hadFocus = child.contains(active);
        child.setAttribute('inert', '');
        made.add(child);
        if (hadFocus) {
          if (active instanceof HTMLElement) focusedBeneath = active;
          el.focus();
        }
      }
    };
    mark();
    const observer = typeof MutationObserver === 'undefined' ? null : new MutationObserver(mark);
    observer?.observe(parent, { childList: true });
    return () => {
      observer?.disconnect();
      for (const child of made) child.removeAttribute('inert');
      // The focus that the overlay took goes back where it was, as a dialog gives it back.
      const active = document.activeElement;
      const lost = active === el || active === null || active === document.body;
      if (lost && focusedBeneath?.isConnected && !focusedBeneath.closest('[inert]')) {
        focusedBeneath.focus({ preventScroll: true });
      }
    };
  }, []);
}

/**
 * A translucent layer with a busy indicator that takes every tap below it and makes what lies
 * beneath it inert (keys need no catching: nothing beneath can hold focus). With a `message`
 * it says what is happening, shown and spoken through a live region (the screen's status line
 * while the overlay is up).
 */
export function LoadingOverlay({ message }: { message?: string } = {}) {
  const ref = useRef<HTMLDivElement>(null);
  useInertSiblings(ref);
  const stop = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
  };
  return (
    <div
      ref={ref}
      class="loading-overlay"
      tabIndex={-1}
      onPointerDown={stop}
      onClick={stop}
      onTouchStart={stop}
    >
      <LoadingIndicatorAndroid />
      {message !== undefined && <LiveRegion class="loading-message" text={message} />}
    </div>
  );
}

function LoadingIndicatorAndroid() {
  return <div class="spinner" role="progressbar" aria-label="Loading" aria-busy="true" />;
}
