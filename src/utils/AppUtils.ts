import { isInternetConnected } from '../platform/connectivity';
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
  static readonly isInternetConnected = isInternetConnected;
}
