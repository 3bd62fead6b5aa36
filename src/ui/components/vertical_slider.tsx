import { useRef } from 'preact/hooks';

export interface VerticalSliderProps {
  /** Current position, 0 … `max`. */
  value: number;
  max: number;
  /** The lowest position a move may reach (Home goes there); 0 when not given. */
  lower?: number;
  /** The highest position a move may reach (End goes there); `max` when not given. */
  upper?: number;
  /** Positions that Page Up and Page Down move; a quarter of the scale, at least two. */
  pageStep?: number;
  /** Called with each new whole position the user picks; the owner decides whether to take it. */
  onChange: (value: number) => void;
  /** Text read out for a position (aria-valuetext). */
  valueText: (value: number) => string;
  label: string;
  class?: string;
}

function clamp(v: number, lowest: number, highest: number): number {
  return Math.min(highest, Math.max(lowest, v));
}

/**
 * A vertical slider in whole steps from 0 (bottom) to `max` (top). It only shows `value`: a
 * drag or key proposes a position through `onChange`, and the thumb moves when the owner
 * passes the new value back. Every proposal is held to `lower` … `upper` first, so a drag
 * that ends beyond a limit, in one fast move or many, stops at the limit. The thumb's centre
 * sits at value / max of the height, so layers drawn with the same percentages line up.
 */
export function VerticalSlider({
  value,
  max,
  lower,
  upper,
  pageStep,
  onChange,
  valueText,
  label,
  class: className,
}: VerticalSliderProps) {
  const dragging = useRef<number | null>(null);
  const top = Math.max(0, Math.floor(max));
  const highest = clamp(Math.floor(upper ?? top), 0, top);
  const lowest = clamp(Math.ceil(lower ?? 0), 0, highest);
  const page = pageStep ?? Math.max(2, Math.round(top / 4));

  const propose = (next: number) => {
    const step = clamp(Math.round(next), lowest, highest);
    if (step !== value) onChange(step);
  };

  const positionAt = (el: HTMLElement, clientY: number) => {
    const rect = el.getBoundingClientRect();
    if (rect.height <= 0) return value;
    return ((rect.bottom - clientY) / rect.height) * top;
  };

  const onPointerDown = (e: PointerEvent) => {
    if (e.button !== 0) return;
    const el = e.currentTarget as HTMLElement;
    el.setPointerCapture?.(e.pointerId);
    // Scrolling the slider into view here would move the scale under the finger mid-press.
    el.focus({ preventScroll: true });
    dragging.current = e.pointerId;
    e.preventDefault();
    propose(positionAt(el, e.clientY));
  };

  const onPointerMove = (e: PointerEvent) => {
    if (dragging.current !== e.pointerId) return;
    propose(positionAt(e.currentTarget as HTMLElement, e.clientY));
  };

  const endDrag = (e: PointerEvent) => {
    if (dragging.current !== e.pointerId) return;
    dragging.current = null;
    (e.currentTarget as HTMLElement).releasePointerCapture?.(e.pointerId);
  };

  const onKeyDown = (e: KeyboardEvent) => {
    const moves: Record<string, number> = {
      ArrowUp: value + 1,
      ArrowRight: value + 1,
      ArrowDown: value - 1,
      ArrowLeft: value - 1,
      PageUp: value + page,
      PageDown: value - page,
      Home: lowest,
      End: highest,
    };
    const next = moves[e.key];
    if (next === undefined) return;
    e.preventDefault();
    propose(next);
  };

  const fraction = top > 0 ? clamp(value, 0, top) / top : 0;
  return (
    <div
      class={`vertical-slider ${className ?? ''}`}
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-orientation="vertical"
      aria-valuemin={0}
      aria-valuemax={top}
      aria-valuenow={value}
      aria-valuetext={valueText(value)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endDrag}
      onPointerCancel={endDrag}
      onKeyDown={onKeyDown}
    >
      <span class="vertical-slider-thumb" style={{ bottom: `${fraction * 100}%` }} />
    </div>
  );
}
