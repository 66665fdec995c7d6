import { getConnectionKind } from '../platform/connectivity';
import { hexToColor } from './color';
import { getDirPath } from './downloadFolder';
import { getFileSizeStr } from './fileSize';
import { showSnackbar } from './snackbar';
import { viewFile } from './viewFile';
import { viewURL } from './viewURL';

/** Shared operations of the app's screens; no state of its own. */
export class AppUtils {
  static readonly mimetypeEpub = 'application/epub+zip';
  static readonly mimetypePDF = 'application/pdf';

  static readonly hexToColor = hexToColor;
  static readonly getDirPath = getDirPath;
  static readonly getFileSizeStr = getFileSizeStr;
  static readonly viewFile = viewFile;
  static readonly viewURL = viewURL;
  static readonly showSnackbar = showSnackbar;

  /** Whether the device has a Wi-Fi or mobile connection. Asks the platform on every call. */
  static async isInternetConnected(): Promise<boolean> {
    const kind = await getConnectionKind();
    return kind === 'wifi' || kind === 'mobile';
  }
}
