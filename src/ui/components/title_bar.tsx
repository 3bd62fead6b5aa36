/*
 * Draws a screen's header row. The back button runs the caller's handler or, without one, pops the
 * current screen; the title is shrunk to its room by `AutoSizeText`.
 */
import type { ComponentChildren } from 'preact';
import { popScreen } from '../../platform/navigation/navigation';
import { AutoSizeText } from './auto_size_text';
import { BackArrowIcon } from '../res/icons';

/** The bar at the top of a screen: back arrow, centred title, optional trailing element. */
export function TitleBar({
  title,
  onBack,
  trailing,
}: {
  title: string;
  /**
   * Runs in place of the pop, so a handler that should leave the screen must do that itself.
   */
  onBack?: () => void;
  trailing?: ComponentChildren;
}) {
  return (
    <header class="title-bar">
      <button
        type="button"
        class="title-bar-back ripple"
        aria-label="Back"
        onClick={onBack ?? popScreen}
      >
        <BackArrowIcon />
      </button>
      <h1 class="title-bar-title" style={{ margin: 0, fontSize: 'inherit' }}>
        <AutoSizeText text={title} />
      </h1>
      <div class="title-bar-trailing">{trailing}</div>
    </header>
  );
}
