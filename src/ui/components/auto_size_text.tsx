import { useLayoutEffect, useRef } from 'preact/hooks';

/**
 * One line of text drawn smaller until it fits, down to `minRem`; what still does not fit is
 * cut with an ellipsis.
 */
export function AutoSizeText({
  text,
  maxRem = 1.25,
  minRem = 0.75,
  class: className = '',
}: {
  text: string;
  maxRem?: number;
  minRem?: number;
  class?: string;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => {
      let size = maxRem;
      el.style.fontSize = `${size}rem`;
      while (el.scrollWidth > el.clientWidth && size > minRem) {
        size = Math.max(minRem, size - 0.0625);
        el.style.fontSize = `${size}rem`;
      }
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(fit);
    ro.observe(el);
    return () => ro.disconnect();
  }, [text, maxRem, minRem]);
  return (
    <span ref={ref} class={`auto-size-text ${className}`} title={text}>
      {text}
    </span>
  );
}
