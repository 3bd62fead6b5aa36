import type { ComponentChildren, JSX } from 'preact';
import { useEffect, useRef } from 'preact/hooks';

/** Whether some of the box's content lies below what it shows (a pixel of rounding allowed). */
function hasMoreBelow(el: HTMLElement): boolean {
  return el.scrollHeight - el.scrollTop - el.clientHeight > 1;
}

/**
 * A box whose content scrolls when it does not fit, with a hint at its bottom edge (a chevron on
 * the card colour) while more lies below. The hint is drawn from `data-more-below` on the box,
 * kept up to date on scrolls and size changes (of the box and of its content, which it wraps)
 * without a render, and takes no room of its own.
 */
export function ScrollArea({
  class: className,
  style,
  children,
}: {
  class?: string;
  style?: JSX.CSSProperties;
  children: ComponentChildren;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const update = () => {
      el.dataset.moreBelow = String(hasMoreBelow(el));
    };
    update();
    el.addEventListener('scroll', update, { passive: true });
    if (typeof ResizeObserver === 'undefined') {
      return () => el.removeEventListener('scroll', update);
    }
    const ro = new ResizeObserver(update);
    ro.observe(el);
    if (el.firstElementChild) ro.observe(el.firstElementChild);
    return () => {
      el.removeEventListener('scroll', update);
      ro.disconnect();
    };
  }, []);
  return (
    <div ref={ref} class={className ? `scroll-area ${className}` : 'scroll-area'} style={style}>
      <div class="scroll-content">{children}</div>
      <div class="scroll-more" aria-hidden="true">
        <svg viewBox="0 0 24 24" width="28" height="28" fill="none">
          <path
            d="M6 9l6 6 6-6"
            stroke="currentColor"
            stroke-width="2.5"
            stroke-linecap="round"
            stroke-linejoin="round"
          />
        </svg>
      </div>
    </div>
  );
}
