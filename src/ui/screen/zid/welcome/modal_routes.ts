import type { VNode } from 'preact';
import { currentNavigator } from '../../../../platform/navigation/navigator';
import { showDialog } from '../../../../platform/navigation/navigation';
import type { RouteKind } from '../../../../platform/navigation/route';
import { debugLog, describeError } from '../../../../platform/log/debug_log';

function closeWhileOpen(kind: RouteKind): void {
  const nav = currentNavigator();
  if (!nav) return;
  // Each pop removes one route, so this ends after as many turns as there are routes.
  while (nav.routes.peek().some((r) => r.kind === kind) && nav.canPop()) nav.pop();
}

/** Closes the top route as long as a dialog is open, then as long as a bottom sheet is open. */
export function closeDialogsAndSheets(): void {
  closeWhileOpen('dialog');
  closeWhileOpen('sheet');
}

export interface MigrationDialogOptions {
  /** Route name, e.g. "/M02". */
  name: string;
  /** Accessible name of the dialog. */
  label: string;
  /** A tap outside closes it; only M01 allows that. */
  barrierDismissible: boolean;
  /** The system back action closes it. */
  allowBack: boolean;
}

/** Opens a dialog on a later turn of the event loop, after whatever the caller does next. */
export function openDialogLater(builder: () => VNode, options: MigrationDialogOptions): void {
  setTimeout(() => {
    showDialog(builder, options).catch((e: unknown) =>
      debugLog(`migration: dialog ${options.name}: ${describeError(e)}`),
    );
  }, 0);
}
