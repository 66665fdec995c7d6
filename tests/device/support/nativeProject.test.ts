import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  androidMinSdk,
  declaresPermission,
  iosBuildSettings,
  readAndroidManifest,
  readInfoPlist,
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

  it('lets reading aloud see the speech engines from Android 11 on', () => {
    // The engine binds to a service found by this intent; unseen, the plugin stays unavailable.
    expect(manifest.queryActions.has('android.intent.action.TTS_SERVICE')).toBe(true);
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
