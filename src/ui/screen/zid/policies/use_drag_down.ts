import { useRef } from 'preact/hooks';

/** How far, in CSS pixels, the sheet must be dragged down before letting go closes it. */
const DISMISS_DISTANCE = 96;

/**
 * Drag handling for a bottom sheet: while the pointer drags the handle down, the sheet follows;
 * released beyond the threshold it calls `onDismiss`, otherwise it springs back.
 */
export function useDragDown(onDismiss: () => void) {
  const sheet = useRef<HTMLDivElement>(null);
  const start = useRef<{ y: number; id: number } | null>(null);
  const offset = useRef(0);

  const place = (dy: number) => {
    offset.current = dy;
    if (sheet.current) sheet.current.style.transform = dy > 0 ? `translateY(${dy}px)` : '';
  };

  const handlers = {
    onPointerDown: (e: PointerEvent) => {
      start.current = { y: e.clientY, id: e.pointerId };
      (e.currentTarget as Element | null)?.setPointerCapture?.(e.pointerId);
    },
    onPointerMove: (e: PointerEvent) => {
      if (start.current?.id !== e.pointerId) return;
      place(Math.max(0, e.clientY - start.current.y));
    },
    onPointerUp: (e: PointerEvent) => {
      if (start.current?.id !== e.pointerId) return;
      start.current = null;
      const dragged = offset.current;
      place(0);
      if (dragged >= DISMISS_DISTANCE) onDismiss();
    },
    onPointerCancel: () => {
      start.current = null;
      place(0);
    },
  };
  return { sheet, handlers };
}
