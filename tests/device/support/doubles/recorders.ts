import { existsSync } from 'node:fs';
import { NativeError, type PluginDouble } from '../bridge';

/**
 * Plugins whose work happens outside the app (another app opens a file, the browser opens an
 * address, the screen turns): their doubles record what they were asked.
 */

export interface OpenedFile {
  filePath: string;
  contentType?: string;
}

/**
 * The file a `filePath` names, read as the plugin reads it: as a URI whose path is decoded, so
 * an unencoded "#" or "?" ends the path there.
 */
function openedFile(filePath: string): string {
  const uri = new URL(filePath, 'file:///');
  return decodeURIComponent(uri.pathname);
}

/**
 * @capacitor-community/file-opener: a missing file is refused with the plugin's "File not
 * found" (code "9"); `failWith` makes the next opens fail as when no app takes the type ("8"),
 * or with `failCode` "1", as the plugin reports any other failure with the system's message.
 */
export class FileOpenerDouble implements PluginDouble {
  readonly name = 'FileOpener';
  readonly opened: OpenedFile[] = [];
  failWith: string | undefined;
  failCode: '8' | '1' = '8';

  readonly methods: PluginDouble['methods'] = {
    open: {
      handle: ({ filePath, contentType }) => {
        if (!existsSync(openedFile(String(filePath)))) throw new NativeError('File not found', '9');
        if (this.failWith !== undefined) throw new NativeError(this.failWith, this.failCode);
        this.opened.push({
          filePath: String(filePath),
          ...(typeof contentType === 'string' ? { contentType } : {}),
        });
      },
    },
  };
}

/** @capacitor/app-launcher. Every address can be opened unless the test says otherwise. */
export class AppLauncherDouble implements PluginDouble {
  readonly name = 'AppLauncher';
  readonly opened: string[] = [];
  readonly asked: string[] = [];
  canOpen: (url: string) => boolean = () => true;

  readonly methods: PluginDouble['methods'] = {
    canOpenUrl: {
      handle: ({ url }) => {
        this.asked.push(String(url));
        return { value: this.canOpen(String(url)) };
      },
    },
    openUrl: {
      handle: ({ url }) => {
        const completed = this.canOpen(String(url));
        if (completed) this.opened.push(String(url));
        return { completed };
      },
    },
  };
}

/** @capacitor/screen-orientation. */
export class ScreenOrientationDouble implements PluginDouble {
  readonly name = 'ScreenOrientation';
  readonly locks: string[] = [];
  unlocks = 0;
  current = 'portrait-primary';

  readonly methods: PluginDouble['methods'] = {
    orientation: { handle: () => ({ type: this.current }) },
    lock: {
      handle: ({ orientation }) => {
        this.locks.push(String(orientation));
        this.current = String(orientation);
      },
    },
    unlock: {
      handle: () => {
        this.unlocks += 1;
      },
    },
  };
}
