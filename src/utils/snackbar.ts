import type { ScaffoldKey, SnackbarAction } from './ScaffoldKey';

/**
 * Shows `message` on the frame of `scaffoldKey`, replacing the bar on show; red for errors. An
 * `action` adds its button to the bar.
 */
export function showSnackbar(
  scaffoldKey: ScaffoldKey,
  message: string,
  isError: boolean,
  action?: SnackbarAction,
): void {
  scaffoldKey.currentHost?.show(message, isError, action);
}
