import type { ScaffoldKey, SnackbarAction } from './ScaffoldKey';

/** The button of a message about something taken away at once, which brings it back. */
export const undoLabel = 'Undo';

/**
 * Shows `message` on the frame of `scaffoldKey`, replacing the bar on show; red for errors. An
 * `action` adds its button to the bar; on a frame not on show it is gone at once.
 */
export function showSnackbar(
  scaffoldKey: ScaffoldKey,
  message: string,
  isError: boolean,
  action?: SnackbarAction,
): void {
  const host = scaffoldKey.currentHost;
  if (host) host.show(message, isError, action);
  else action?.onGone?.();
}
