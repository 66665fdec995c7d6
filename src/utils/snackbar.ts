import type { ScaffoldKey } from './ScaffoldKey';

/** Shows `message` on the frame of `scaffoldKey`, replacing the bar on show; red for errors. */
export function showSnackbar(scaffoldKey: ScaffoldKey, message: string, isError: boolean): void {
  scaffoldKey.currentHost?.show(message, isError);
}
