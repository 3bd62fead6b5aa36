/**
 * Moves focus to the screen's control that `selector` names once the screen has drawn again
 * after a write, so keyboard and screen-reader users do not land on the page. Focus that is
 * already on a control (a dialog's, or one the rider chose) stays where it is.
 */
export async function focusControlAfterWrite(selector: string): Promise<void> {
  // Observers redraw in a microtask; a timer runs after that drawing.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const active = document.activeElement;
  const lost =
    active === null || active === document.body || active.classList.contains('loading-overlay');
  if (!lost) return;
  document.querySelector<HTMLElement>(`.mt-screen ${selector}`)?.focus();
}
