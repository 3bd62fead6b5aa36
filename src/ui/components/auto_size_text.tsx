import { useEffect, useRef } from 'preact/hooks';

/**
 * The width of the text itself, to a fraction of a pixel. `scrollWidth` rounds it: a text a
 * fraction wider than its box counted as fitting and was drawn with an ellipsis.
 */
function textWidth(el: HTMLElement): number {
  const range = document.createRange();
  range.selectNodeContents(el);
  return range.getBoundingClientRect().width;
}

/** Shrinks `el` until its text fits, from `maxRem` down to `minRem`, with few layouts. */
function fit(el: HTMLElement, maxRem: number, minRem: number): void {
  el.style.fontSize = `${maxRem}rem`;
  const available = el.getBoundingClientRect().width;
  const needed = textWidth(el);
  if (needed <= available || available <= 0) return;
  // Text width grows with the font size, so one proportional step lands close; then trim.
  let size = Math.max(minRem, Math.floor((maxRem * available * 16) / needed) / 16);
  el.style.fontSize = `${size}rem`;
  while (textWidth(el) > el.getBoundingClientRect().width && size > minRem) {
    size = Math.max(minRem, size - 0.0625);
    el.style.fontSize = `${size}rem`;
  }
}

/**
 * One line of text drawn smaller until it fits, down to `minRem`; what still does not fit is
 * cut with an ellipsis. Fitting runs when the element is laid out (a resize observation), not
 * during the render, so it never forces an extra layout before the first screen.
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
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    let width = -1;
    let frame = 0;
    const ro = new ResizeObserver((entries) => {
      // Only a change of the available width can change the fit; font-size changes do not loop.
      const w = entries[entries.length - 1].contentRect.width;
      if (w === width) return;
      width = w;
      // Fitting changes the element's height; doing it inside the observer's delivery would
      // end that delivery with a "loop completed with undelivered notifications" error.
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => fit(el, maxRem, minRem));
    });
    ro.observe(el);
    return () => {
      cancelAnimationFrame(frame);
      ro.disconnect();
    };
  }, [text, maxRem, minRem]);
  return (
    <span
      ref={ref}
      class={`auto-size-text ${className}`}
      style={{ fontSize: `${maxRem}rem` }}
      title={text}
    >
      {text}
    </span>
  );
}
