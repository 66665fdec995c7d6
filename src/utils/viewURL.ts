import { getPlatform } from '../platform/platform';
import { urlLauncher } from '../platform/urlLauncher';
import { showSnackbar } from './snackbar';
import { launchableUrl } from './launchableUrl';
import type { ScaffoldKey } from './ScaffoldKey';

export const cantLaunchMessage = "Can't launch URL";

/**
 * Opens `url` with the platform's URL launcher. An address from the server that could run code
 * or reach local content is refused like one that no app can open: "Can't launch URL" in white.
 * A failure of the launcher itself is passed on.
 */
export async function viewURL(scaffoldKey: ScaffoldKey, url: string): Promise<void> {
  const address = launchableUrl(url, getPlatform());
  if (address !== undefined && (await urlLauncher.launch(address))) return;
  showSnackbar(scaffoldKey, cantLaunchMessage, false);
}
