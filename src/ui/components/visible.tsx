import type { ComponentChildren } from 'preact';

/**
 * Shows its children when `when` is true; otherwise renders nothing at all, so it leaves no
 * gap, takes no input and keeps no state of its own.
 */
export function Visible({ when, children }: { when: boolean; children: ComponentChildren }) {
  return when ? <>{children}</> : null;
}
