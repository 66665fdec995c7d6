import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../../../capacitor.config';
import { exportFileName, exportFolder } from '../../../src/platform/fileExport';
import { webSchemes } from '../../../src/utils/launchableUrl';
import {
  androidMinSdk,
  declaresPermission,
  fileProviderCovers,
  iosBuildSettings,
  readAndroidManifest,
  readFileProviderPaths,
  readInfoPlist,
  type FileProviderPath,
  type PlistValue,
} from './nativeProject';

const root = path.resolve(import.meta.dirname, '../../..');
const read = (file: string) => readFileSync(path.join(root, file), 'utf8');
/** The schemes of the addresses the app hands to other apps (without the colon). */
const launchedSchemes = [...webSchemes].map((scheme) => scheme.replace(/:$/, '')).sort();

/**
 * The rules the stores and the systems apply to the native projects before any code runs: a
 * build that breaks one is refused at upload or fails on the phone at the first use.
 */
describe('the Android manifest', () => {
  const manifest = readAndroidManifest();

  it('takes EPUB and PDF files that other apps hand over as content:// addresses ("Open with")', () => {
    expect([...manifest.viewFilters.mimeTypes].sort()).toEqual([
      'application/epub+zip',
      'application/pdf',
    ]);
    expect(manifest.viewFilters.schemes).toContain('content');
  });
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

  it('keeps playing in the background: the media notification service runs in the foreground as media playback', () => {
    // MusicControlsNotificationKiller.setForeground calls startForeground while an album plays:
    // without the service's type and the permissions, Android 14 refuses it with a
    // SecurityException, which ends the app.
    const service = manifest.services.find(
      (s) => s.name === 'com.ingageco.capacitormusiccontrols.MusicControlsNotificationKiller',
    );
    expect(service).toEqual(expect.objectContaining({ foregroundServiceType: 'mediaPlayback' }));
    expect(service?.exported).toBe(false);
    for (const level of [28, 34, 36]) {
      expect(declaresPermission(manifest, 'android.permission.FOREGROUND_SERVICE', level)).toBe(
        true,
      );
    }
    expect(
      declaresPermission(manifest, 'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK', 34),
    ).toBe(true);
  });

  it('lets the launcher see the apps that view every kind of address the app hands over', () => {
    // canOpenUrl resolves a VIEW intent, which from Android 11 sees only what <queries> names.
    expect(launchedSchemes).toEqual(expect.arrayContaining(['mailto', 'tel']));
    expect([...manifest.viewQuerySchemes].sort()).toEqual(launchedSchemes);
  });

  it('shares no part of the device storage through a file provider of its own', () => {
    // The file opener brings its own provider; one that shares <external-path> hands any app
    // that gets a link every file of shared storage.
    for (const provider of manifest.providers) {
      const resource = /^@xml\/(.+)$/.exec(provider.pathsResource ?? '')?.[1];
      if (!resource) continue;
      const paths = read(`android/app/src/main/res/xml/${resource}.xml`);
      expect(paths, provider.authorities).not.toMatch(/<external-path\b/);
    }
    expect(existsSync(path.join(root, 'android/app/src/main/res/xml/file_paths.xml'))).toBe(false);
  });

  it('lets the system show its predictive back animation', () => {
    expect(manifest.application['android:enableOnBackInvokedCallback']).toBe('true');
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

describe('the Android file provider', () => {
  it('shares the exports written to the cache folder, and nothing else, under the authority the share plugin asks', () => {
    // SharePlugin.java asks FileProvider for `<package>.fileprovider`; a file outside its roots
    // makes the share fail before the sheet opens.
    const paths = readFileProviderPaths();
    const exported = `${exportFolder}/${exportFileName('A book: annotations', '.json')}`;
    expect(fileProviderCovers(paths, 'cache-path', exported)).toBe(true);
    // The covers in the cache and the store's own files stay the app's.
    expect(fileProviderCovers(paths, 'cache-path', 'covers/a.png')).toBe(false);
    expect(paths.map((p) => p.tag)).toEqual(['cache-path']);
  });

  const rootOf = (tag: FileProviderPath['tag'], path: string): FileProviderPath => ({
    tag,
    name: 'n',
    path,
  });
  it.each([
    [[rootOf('cache-path', '.')], 'exports/a.json', true],
    [[rootOf('cache-path', '')], 'exports/a.json', true],
    [[rootOf('cache-path', 'exports/')], 'exports/a.json', true],
    [[rootOf('cache-path', 'exports')], 'exportsmore/a.json', false],
    [[rootOf('cache-path', 'images/')], 'exports/a.json', false],
    [[rootOf('files-path', '.')], 'exports/a.json', false],
    [[rootOf('cache-path', 'exports/')], 'exports/../secret.json', false],
  ])('roots %j cover %s: %s', (paths, file, covered) => {
    expect(fileProviderCovers(paths, 'cache-path', file)).toBe(covered);
  });
});

describe('the Capacitor settings', () => {
  it('keeps light status bar icons on the red bar at every start, with the page under the bars', () => {
    // SystemBars applies its style at each start on both platforms (SystemBars.java,
    // SystemBars.swift: "DARK" is light content); DEFAULT follows day and night mode (dark
    // icons by day, over Info.plist's UIStatusBarStyle on iOS), and from API 35 the theme's
    // statusBarColor is ignored.
    const bars = capacitorConfig.plugins?.SystemBars ?? {};
    expect(String(bars.style ?? 'DEFAULT').toUpperCase()).toBe('DARK');
    expect(bars.hidden ?? false).toBe(false);
    // Edge to edge: the web view draws under the bars and pads itself by the insets.
    expect(bars.insetsHandling ?? 'css').toBe('css');
    expect(read('index.html')).toMatch(/<meta name="viewport"[^>]*viewport-fit=cover/);
  });

  it('starts with the back key given to the system, as on the first screen', () => {
    // The app takes the key on every other screen (platform/backButton.ts); starting with it
    // costs the first screen no bridge call.
    expect(capacitorConfig.plugins?.App?.disableBackButtonHandler).toBe(true);
  });
});

describe('the Android tests', () => {
  it('expect the app as it is built, under its own id', () => {
    const appId = capacitorConfig.appId;
    expect(read('android/app/build.gradle')).toMatch(new RegExp(`applicationId "${appId}"`));
    const dir = path.join(root, 'android/app/src/androidTest/java');
    const sources = readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) =>
      f.endsWith('.java'),
    );
    const packages = sources.flatMap((file) =>
      [
        ...readFileSync(path.join(dir, file), 'utf8').matchAll(
          /assertEquals\("([\w.]+)",\s*\w+\.getPackageName\(\)\)/g,
        ),
      ].map(([, name]) => name),
    );
    expect(packages.length).toBeGreaterThan(0);
    for (const name of packages) expect(name).toBe(appId);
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

  it('is offered for EPUB and PDF files by "Open with", as a viewer that takes a copy', () => {
    const documentTypes = plist.CFBundleDocumentTypes;
    expect(Array.isArray(documentTypes)).toBe(true);
    const entries = (documentTypes as Record<string, PlistValue>[]).map((entry) => ({
      types: entry.LSItemContentTypes,
      role: entry.CFBundleTypeRole,
      rank: entry.LSHandlerRank,
    }));
    expect(entries).toEqual([
      { types: ['org.idpf.epub-container'], role: 'Viewer', rank: 'Alternate' },
      { types: ['com.adobe.pdf'], role: 'Viewer', rank: 'Alternate' },
    ]);
  });

  it('passes App Store validation for an iPad build: full screen, or every orientation', () => {
    expect(deviceFamilies.length).toBeGreaterThan(0);
    const buildsForIpad = deviceFamilies.some((family) => family.split(',').includes('2'));
    if (!buildsForIpad) return;
    const orientations = (plist['UISupportedInterfaceOrientations~ipad'] ?? []) as string[];
    const everyOrientation = allIpadOrientations.every((o) => orientations.includes(o));
    expect(plist.UIRequiresFullScreen === true || everyOrientation).toBe(true);
  });

  it('plays on with the screen locked and the app in the background (the audio background mode)', () => {
    expect(plist['UIBackgroundModes']).toEqual(expect.arrayContaining(['audio']));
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

  it('may ask whether an app takes each kind of address the app hands over', () => {
    // canOpenURL answers false for a scheme other than http(s) that is not declared here.
    const declared = (plist.LSApplicationQueriesSchemes ?? []) as string[];
    for (const scheme of launchedSchemes.filter((s) => s !== 'http' && s !== 'https'))
      expect(declared).toContain(scheme);
    // The system reads no more than 50 of them.
    expect(declared.length).toBeLessThanOrEqual(50);
  });

  it('draws light status bar icons, as on the dark red bar', () => {
    expect(plist.UIStatusBarStyle).toBe('UIStatusBarStyleLightContent');
    expect(plist.UIViewControllerBasedStatusBarAppearance).toBe(false);
  });
});
