import { getConnectionKind } from '../platform/connectivity';
import { hexToColor } from './color';
import { getDirPath } from './downloadFolder';
import { getFileSizeStr } from './fileSize';
import { viewFile } from './viewFile';
import { viewURL } from './viewURL';
import type { ScaffoldKey } from './ScaffoldKey';

/** Shared operations of the app's screens; no state of its own. */
export class AppUtils {
  static readonly mimetypeEpub = 'application/epub+zip';
  static readonly mimetypePDF = 'application/pdf';

  static readonly hexToColor = hexToColor;
  static readonly getDirPath = getDirPath;
  static readonly getFileSizeStr = getFileSizeStr;
  static readonly viewFile = viewFile;
  static readonly viewURL = viewURL;

  /** Shows `message` on the frame of `scaffoldKey`, replacing the bar on show; red for errors. */
  static showSnackbar(scaffoldKey: ScaffoldKey, message: string, isError: boolean): void {
    scaffoldKey.currentHost?.show(message, isError);
  }

  /** Whether the device has a Wi-Fi or mobile connection. Asks the platform on every call. */
  static async isInternetConnected(): Promise<boolean> {
    const kind = await getConnectionKind();
    return kind === 'wifi' || kind === 'mobile';
  }
}
