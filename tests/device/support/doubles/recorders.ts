import { existsSync } from 'node:fs';
import { NativeError, type DevicePlatform, type PluginDouble } from '../bridge';
import { fileOpenerProviderPaths, readAndroidManifest, readInfoPlist } from '../nativeProject';
import type { FilesystemDouble } from './filesystem';
import { checkFileProvider } from './share';

/**
 * Plugins whose work happens outside the app (another app opens a file, the browser opens an
 * address, the screen turns): their doubles record what they were asked.
 */

export interface OpenedFile {
  filePath: string;
  contentType?: string;
}

/**
 * The file a `filePath` names, read as each platform's plugin reads it. Android
 * (FileOpenerPlugin.java:31-32, the `file://` branch from :62): `Uri.parse(filePath).getPath()`,
 * so an unencoded "#" or "?" ends the path. iOS (FileOpenerPlugin.swift:35-42): a path with no
 * percent-encoding loses every "file://" and is taken whole (`URL(fileURLWithPath:)`); an
 * encoded one is read as a URL (`URL(string:)`) and its path decoded.
 */
function openedFile(filePath: string, platform: DevicePlatform): string {
  if (platform === 'ios') {
    let decoded: string | undefined;
    try {
      decoded = decodeURIComponent(filePath);
    } catch {
      decoded = undefined;
    }
    if (decoded === filePath) return filePath.replaceAll('file://', '');
  }
  const uri = new URL(filePath, 'file:///');
  return decodeURIComponent(uri.pathname);
}

/**
 * @capacitor-community/file-opener. A missing file is refused with code "9": "File not found" on
 * Android, "File does not exist" on iOS.
 * Android (FileOpenerPlugin.java) hands the file to another app and answers at once; a type no
 * app takes fails with "Activity not found: …" (code "8"). iOS (FileOpenerPlugin.swift) shows
 * the file in a preview over the app and answers only when that preview is closed
 * (`documentInteractionControllerDidEndPreview`); a preview that cannot be shown fails with
 * "Failed to open the file preview" (code "8"). On Android a file outside the roots of the
 * plugin's provider (`file_opener_paths`, the app's own resource of that name winning) fails
 * with FileProvider's "Failed to find configured root that contains …" (code "1").
 * `failWith` makes the next opens fail that way;
 * with `failCode` "1", as the plugin reports any other failure: on Android with the system's
 * message (`failWith`), on iOS as its "Internal error. Bridge not found!".
 */
export class FileOpenerDouble implements PluginDouble {
  readonly name = 'FileOpener';
  readonly opened: OpenedFile[] = [];
  failWith: string | undefined;
  failCode: '8' | '1' = '8';
  /** iOS: the preview on screen, whose closing answers the call. */
  private preview: (() => void) | undefined;

  /** Android: the roots of the plugin's FileOpenerProvider, from its paths as the app merges them. */
  private readonly providerPaths = fileOpenerProviderPaths();

  constructor(
    private readonly platform: DevicePlatform = 'android',
    /** Android: the device's storage, where the provider's roots lie. */
    private readonly files?: FilesystemDouble,
  ) {}

  /** Whether a preview covers the app (iOS). */
  get previewShown(): boolean {
    return this.preview !== undefined;
  }

  /** The user closes the preview (iOS): the open call is answered now. */
  closePreview(): void {
    const close = this.preview;
    this.preview = undefined;
    close?.();
  }

  readonly methods: PluginDouble['methods'] = {
    open: {
      handle: async ({ filePath, contentType }) => {
        if (!existsSync(openedFile(String(filePath), this.platform))) {
          // FileOpenerPlugin.java:87; FileOpenerPlugin.swift:46.
          const missing = this.platform === 'ios' ? 'File does not exist' : 'File not found';
          throw new NativeError(missing, '9');
        }
        if (this.platform === 'android' && this.files) {
          // FileOpenerPlugin.java:71: FileProvider.getUriForFile, its exception answered as "1".
          try {
            await checkFileProvider(
              this.providerPaths,
              this.files,
              openedFile(String(filePath), this.platform),
            );
          } catch (error) {
            throw new NativeError((error as Error).message, '1');
          }
        }
        if (this.failWith !== undefined && this.failCode === '1') {
          const message =
            this.platform === 'ios' ? 'Internal error. Bridge not found!' : this.failWith;
          throw new NativeError(message, '1');
        }
        if (this.failWith !== undefined) {
          throw new NativeError(
            this.platform === 'ios'
              ? 'Failed to open the file preview'
              : `Activity not found: ${this.failWith}`,
            '8',
          );
        }
        this.opened.push({
          filePath: String(filePath),
          ...(typeof contentType === 'string' ? { contentType } : {}),
        });
        if (this.platform !== 'ios') return;
        this.closePreview();
        await new Promise<void>((resolve) => (this.preview = resolve));
      },
    },
  };
}

/**
 * @capacitor/app-launcher. `canOpen` says which addresses an installed app takes. On Android 11
 * and later (API 30) `canOpenUrl` resolves its `VIEW` intent through the package manager,
 * which sees no other app unless the manifest's `<queries>` names the intent
 * (AppLauncherPlugin.java, the plugin's README). On iOS it is `UIApplication.canOpenURL`
 * (AppLauncherPlugin.swift), which answers false for every scheme that Info.plist's
 * LSApplicationQueriesSchemes does not list, whatever is installed: Apple's documentation of
 * `canOpenURL(_:)` names no exception, http and https included (the system logs "This app is
 * not allowed to query for scheme https"). `openUrl` starts the activity, or
 * `UIApplication.open`s the address, and needs neither.
 */
export class AppLauncherDouble implements PluginDouble {
  readonly name = 'AppLauncher';
  readonly opened: string[] = [];
  readonly asked: string[] = [];
  canOpen: (url: string) => boolean = () => true;
  private readonly manifest = readAndroidManifest();
  private readonly iosQuerySchemes = new Set(
    ((readInfoPlist().LSApplicationQueriesSchemes ?? []) as string[]).map((s) => s.toLowerCase()),
  );

  constructor(
    private readonly platform: DevicePlatform = 'android',
    private readonly apiLevel = 34,
  ) {}

  private visible(url: string): boolean {
    const scheme = URL.canParse(url) ? new URL(url).protocol.replace(/:$/, '') : '';
    if (this.platform === 'ios') {
      return this.iosQuerySchemes.has(scheme);
    }
    if (this.apiLevel < 30 || this.manifest.queriesAllPackages) return true;
    return this.manifest.viewQuerySchemes.has(scheme);
  }

  readonly methods: PluginDouble['methods'] = {
    canOpenUrl: {
      handle: ({ url }) => {
        this.asked.push(String(url));
        return { value: this.visible(String(url)) && this.canOpen(String(url)) };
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
