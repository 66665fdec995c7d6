import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { exportFileName, exportFolder } from '../../../src/platform/fileExport';
import {
  androidMinSdk,
  declaresPermission,
  fileProviderCovers,
  iosBuildSettings,
  readAndroidManifest,
  readFileProvider,
  readFileProviderPaths,
  readInfoPlist,
  type FileProviderPath,
} from './nativeProject';

/**
 * The rules the stores and the systems apply to the native projects before any code runs: a
 * build that breaks one is refused at upload or fails on the phone at the first use.
 */
describe('the Android manifest', () => {
  const manifest = readAndroidManifest();
  const storage = [
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
  ];

  it('asks for shared storage on every level from the lowest supported to Android 10, and not later', () => {
    // The file transfer plugin refuses every download below Android 11 without it.
    for (let level = androidMinSdk(); level <= 29; level++) {
      for (const permission of storage)
        expect(declaresPermission(manifest, permission, level)).toBe(true);
    }
    for (const permission of storage)
      expect(declaresPermission(manifest, permission, 30)).toBe(false);
  });

  it('lets the launcher see the apps that view http and https addresses', () => {
    expect([...manifest.viewQuerySchemes].sort()).toEqual(['http', 'https']);
  });

  it('draws light status bar icons on the theme colour once the app has started', () => {
    const styles = readFileSync(
      path.resolve(import.meta.dirname, '../../../android/app/src/main/res/values/styles.xml'),
      'utf8',
    );
    const appTheme = /<style name="AppTheme\.NoActionBar"[\s\S]*?<\/style>/.exec(styles)?.[0] ?? '';
    expect(appTheme).toContain('<item name="android:windowLightStatusBar">false</item>');
    expect(appTheme).toContain(
      '<item name="android:statusBarColor">@color/colorPrimaryDark</item>',
    );
    const colors = readFileSync(
      path.resolve(import.meta.dirname, '../../../android/app/src/main/res/values/colors.xml'),
      'utf8',
    );
    expect(colors).toContain('<color name="colorPrimaryDark">#771B1F</color>');
  });
});

describe('the Android file provider', () => {
  it('shares the exports written to the cache folder, under the authority the share plugin asks', () => {
    // SharePlugin.java asks FileProvider for `<package>.fileprovider`; a file outside its roots
    // makes the share fail before the sheet opens.
    expect(readFileProvider()).toEqual({
      authority: '${applicationId}.fileprovider',
      pathsResource: '@xml/file_paths',
    });
    const exported = `${exportFolder}/${exportFileName('A book: annotations', '.json')}`;
    expect(fileProviderCovers(readFileProviderPaths(), 'cache-path', exported)).toBe(true);
  });

  const root = (tag: FileProviderPath['tag'], path: string): FileProviderPath => ({
    tag,
    name: 'n',
    path,
  });
  it.each([
    [[root('cache-path', '.')], 'exports/a.json', true],
    [[root('cache-path', '')], 'exports/a.json', true],
    [[root('cache-path', 'exports/')], 'exports/a.json', true],
    [[root('cache-path', 'exports')], 'exportsmore/a.json', false],
    [[root('cache-path', 'images/')], 'exports/a.json', false],
    [[root('files-path', '.')], 'exports/a.json', false],
    [[root('cache-path', 'exports/')], 'exports/../secret.json', false],
  ])('roots %j cover %s: %s', (paths, file, covered) => {
    expect(fileProviderCovers(paths, 'cache-path', file)).toBe(covered);
  });
});

describe('the iOS project', () => {
  const plist = readInfoPlist();
  const { deploymentTargets, deviceFamilies } = iosBuildSettings();
  const allIpadOrientations = [
    'UIInterfaceOrientationPortrait',
    'UIInterfaceOrientationPortraitUpsideDown',
    'UIInterfaceOrientationLandscapeLeft',
    'UIInterfaceOrientationLandscapeRight',
  ];

  it('passes App Store validation for an iPad build: full screen, or every orientation', () => {
    expect(deviceFamilies.length).toBeGreaterThan(0);
    const buildsForIpad = deviceFamilies.some((family) => family.split(',').includes('2'));
    if (!buildsForIpad) return;
    const orientations = (plist['UISupportedInterfaceOrientations~ipad'] ?? []) as string[];
    const everyOrientation = allIpadOrientations.every((o) => orientations.includes(o));
    expect(plist.UIRequiresFullScreen === true || everyOrientation).toBe(true);
  });

  it('shows the downloads folder in the Files app, where other apps can open them', () => {
    expect(plist.UIFileSharingEnabled).toBe(true);
    expect(plist.LSSupportsOpeningDocumentsInPlace).toBe(true);
  });

  it('targets a system with every web API the app uses (DecompressionStream "deflate-raw", findLastIndex)', () => {
    expect(deploymentTargets.length).toBeGreaterThan(0);
    for (const target of deploymentTargets) {
      const [major = 0, minor = 0] = target.split('.').map(Number);
      expect(major * 100 + minor).toBeGreaterThanOrEqual(1604);
    }
  });

  it('draws light status bar icons, as on the dark red bar', () => {
    expect(plist.UIStatusBarStyle).toBe('UIStatusBarStyleLightContent');
    expect(plist.UIViewControllerBasedStatusBarAppearance).toBe(false);
  });
});
