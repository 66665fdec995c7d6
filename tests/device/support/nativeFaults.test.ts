import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { snapshotOf } from '../../../src/platform/filePreferenceBackend';
import { nativeLogLocation } from '../../../src/platform/preferenceLog';
import {
  androidBackupRules,
  androidPluginPackages,
  appTargetMembership,
  backedUp,
  fileOpenerProviderPaths,
  fileProviderCovers,
  mergedReceivers,
  readInfoPlist,
  receiverClass,
  type BackupRules,
} from './nativeProject';
import {
  appRemoteSwiftDependencies,
  packageResolvedFile,
  swiftRequirementAllows,
} from './iosPlugins';

/** Package.resolved as Swift Package Manager writes it (versions 2 and 3). */
interface ResolvedPackages {
  version: number;
  pins: Array<{
    identity: string;
    kind: string;
    location: string;
    state: { revision?: string; version?: string; branch?: string };
  }>;
}

const root = path.resolve(import.meta.dirname, '../../..');
const read = (file: string) => readFileSync(path.join(root, file), 'utf8');
const res = path.join(root, 'android/app/src/main/res');

/**
 * Faults of the native projects that a phone shows and no store check catches: a crash on an
 * old system, backups that lose the shelf, a provider that shares too much, icons and splash
 * screens drawn wrong, builds that are not pinned or not shrunk.
 */
describe('the Android receivers', () => {
  it('name only classes the system can create', () => {
    // The system creates a manifest receiver by its constructor without arguments; before
    // Android 8 implicit broadcasts (the media notification's buttons) reach it too, and a
    // class that is missing or cannot be built ends the app.
    const faults = mergedReceivers()
      .filter((receiver) => receiver.plugin !== undefined)
      .map((receiver) => ({ receiver, found: receiverClass(receiver.plugin ?? '', receiver.name) }))
      .filter(({ found }) => !found.instantiable)
      .map(({ receiver }) => `${receiver.plugin}: ${receiver.name}`);
    expect(faults).toEqual([]);
  });

  it('reads a namespace-relative name as the manifest merger does', () => {
    const plugin = 'capacitor-music-controls-plugin';
    expect(androidPluginPackages()).toContain(plugin);
    const real = 'com.ingageco.capacitormusiccontrols.MusicControlsBroadcastReceiver';
    // The real class exists, but needs the plugin to construct it.
    expect(receiverClass(plugin, real)).toMatchObject({ instantiable: false });
    expect(receiverClass(plugin, real).source).toBeDefined();
  });
});

describe('the Android backups', () => {
  const rules = androidBackupRules();
  const log = nativeLogLocation('android');
  const kinds: Array<[string, BackupRules]> = [
    ['Auto Backup (Android 6 to 11)', rules.autoBackup],
    ['cloud backup (Android 12 and later)', rules.cloudBackup],
    ['device-to-device transfer (Android 12 and later)', rules.deviceTransfer],
  ];
  // What Capacitor Preferences keeps, where an earlier version left the settings.
  const preferencesGroup = /DEFAULTS\.group = "([^"]+)"/.exec(
    read(
      'node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java',
    ),
  )?.[1];

  it('are on, with rules for every kind', () => {
    expect(rules.allowBackup).toBe(true);
    for (const [kind, set] of kinds) expect(set, kind).toBeDefined();
  });

  it.each(kinds)('%s keeps the preference log and leaves the downloads out', (_, set) => {
    expect(log.directory).toBe('DATA');
    expect(backedUp(set, 'file', log.path)).toBe(true);
    // A rewrite of the log that the app ended in the middle of is replayed from its snapshot.
    expect(backedUp(set, 'file', snapshotOf(log.path))).toBe(true);
    expect(backedUp(set, 'sharedpref', `${preferencesGroup}.xml`)).toBe(true);
    // The download folder is the app's external files folder (Directory.External).
    expect(backedUp(set, 'external', 'A book.epub')).toBe(false);
    expect(backedUp(set, 'external', 'covers/a.png')).toBe(false);
    // Nothing else of the app's files: the web view's data, its caches.
    expect(backedUp(set, 'root', 'app_webview/Default/Cache/data_0')).toBe(false);
    expect(backedUp(set, 'database', 'something.db')).toBe(false);
  });

  it.each([
    [undefined, 'external', 'a.epub', true],
    [[{ kind: 'exclude', domain: 'external', path: '.' }], 'external', 'a.epub', false],
    [[{ kind: 'exclude', domain: 'external', path: '.' }], 'file', 'a.log', true],
    [[{ kind: 'include', domain: 'file', path: 'a.log' }], 'file', 'a.log', true],
    [[{ kind: 'include', domain: 'file', path: 'a.log' }], 'file', 'b.log', false],
    [[{ kind: 'include', domain: 'file', path: 'dir' }], 'file', 'dir/b.log', true],
    [[{ kind: 'include', domain: 'file', path: 'dir' }], 'file', 'dirt/b.log', false],
  ] as const)('rules %j take %s/%s: %s', (set, domain, file, taken) => {
    expect(backedUp(set === undefined ? undefined : [...set], domain, file)).toBe(taken);
  });
});

describe('the file opener on Android', () => {
  it('shares through its provider only the downloads, from the app’s own paths resource', () => {
    const paths = fileOpenerProviderPaths();
    expect(paths.map((p) => p.tag)).toEqual(['external-files-path']);
    expect(fileProviderCovers(paths, 'external-files-path', 'A book.pdf')).toBe(true);
    // Nothing of shared storage, the app's private files or its caches.
    expect(fileProviderCovers(paths, 'external-path', 'Download/a.pdf')).toBe(false);
    expect(fileProviderCovers(paths, 'files-path', 'tivora-preferences.log')).toBe(false);
    expect(fileProviderCovers(paths, 'cache-path', 'exports/a.json')).toBe(false);
  });
});

describe('the iOS downloads', () => {
  it("are marked excluded from backup by the app's own plugin, built and registered with the app", () => {
    for (const file of ['BackupExclusionPlugin.swift', 'AppViewController.swift']) {
      expect(existsSync(path.join(root, 'ios/App/App', file)), file).toBe(true);
      const membership = appTargetMembership(file);
      expect(membership.fileRef, file).toBeDefined();
      expect(membership.inAppGroup, file).toBe(true);
      const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
      const sources = /isa = PBXSourcesBuildPhase;[\s\S]*?files = \(([^)]*)\)/.exec(pbxproj)?.[1];
      expect(sources, file).toContain(`${file} in Sources`);
    }
    const plugin = read('ios/App/App/BackupExclusionPlugin.swift');
    expect(plugin).toContain('isExcludedFromBackup = true');
    expect(plugin).toMatch(/jsName = "BackupExclusion"/);
    expect(read('ios/App/App/AppViewController.swift')).toContain(
      'registerPluginInstance(BackupExclusionPlugin())',
    );
    expect(read('ios/App/App/SceneDelegate.swift')).toContain(
      'rootViewController = AppViewController()',
    );
  });
});

describe('the Android build', () => {
  const gradle = read('android/app/build.gradle');
  const release = /release\s*\{([\s\S]*?)\n\s{8}\}/.exec(gradle)?.[1] ?? '';

  it('shrinks release builds with R8, with the rules that keep what the bridge finds by name', () => {
    expect(release).toMatch(/minifyEnabled true/);
    expect(release).toMatch(/shrinkResources true/);
    // The deprecated file turns off R8's optimisations; the optimize one keeps @JavascriptInterface.
    expect(release).toContain("getDefaultProguardFile('proguard-android-optimize.txt')");
    expect(release).toContain("'proguard-rules.pro'");
    // Capacitor finds each plugin by its class name and calls its methods by name.
    const runtimeRules = read('node_modules/@capacitor/android/capacitor/proguard-rules.pro');
    expect(runtimeRules).toContain('-keep public class * extends com.getcapacitor.Plugin { *; }');
    expect(read('node_modules/@capacitor/android/capacitor/build.gradle')).toMatch(
      /consumerProguardFiles 'proguard-rules.pro'/,
    );
    expect(read('android/app/proguard-rules.pro')).toMatch(
      /-keep @com\.getcapacitor\.annotation\.CapacitorPlugin public class \*/,
    );
  });

  it('takes none of the old libraries the music controls plugin used to drag in', () => {
    const plugin = read('node_modules/capacitor-music-controls-plugin/android/build.gradle');
    expect(plugin).not.toMatch(/androidx\.legacy:legacy-support-v4/);
    expect(plugin).not.toMatch(/androidx\.work:work-runtime/);
    // The media session classes it uses come from androidx.media.
    expect(plugin).toMatch(/androidx\.media:media:/);
  });

  it('builds the music controls plugin from classes its remaining libraries provide', () => {
    // androidx.media keeps the old support names for the media session classes; ContextCompat
    // comes with androidx.core, which appcompat and androidx.media both bring. Anything else from
    // the old support bundle would no longer compile.
    const sources = path.join(
      root,
      'node_modules/capacitor-music-controls-plugin/android/src/main/java',
    );
    const imports = readdirSync(sources, { recursive: true, encoding: 'utf8' })
      .filter((file) => file.endsWith('.java'))
      .flatMap((file) => [
        ...readFileSync(path.join(sources, file), 'utf8').matchAll(/^import\s+([\w.]+);/gm),
      ])
      .map(([, name]) => name ?? '');
    expect(imports).toContain('android.support.v4.media.session.MediaSessionCompat');
    const unprovided = imports.filter(
      (name) =>
        /^(android\.support|androidx)\./.test(name) &&
        !/^(android\.support\.v4\.media|androidx\.core)\./.test(name),
    );
    expect(unprovided).toEqual([]);
  });
});

describe('the music controls plugin on Android', () => {
  it('ignores the headset state that registering for the sticky HEADSET_PLUG replays', () => {
    const receiver = read(
      'node_modules/capacitor-music-controls-plugin/android/src/main/java/com/ingageco/capacitormusiccontrols/MusicControlsBroadcastReceiver.java',
    );
    const branch = /ACTION_HEADSET_PLUG\)\)\{([\s\S]*?)int state/.exec(receiver)?.[1] ?? '';
    expect(branch).toContain('if (isInitialStickyBroadcast()) return;');
  });
});

describe('the iOS build settings', () => {
  const plist = readInfoPlist();

  it('declares that the app uses no encryption beyond the exempt (HTTPS)', () => {
    expect(plist.ITSAppUsesNonExemptEncryption).toBe(false);
  });

  it('asks for no 32-bit capability, which no supported device has', () => {
    expect(plist.UIRequiredDeviceCapabilities ?? []).not.toContain('armv7');
  });

  it('lets iPads show the app in every orientation and beside other apps', () => {
    // UIRequiresFullScreen is deprecated from iPadOS 26: an iPad app resizes and turns.
    expect(plist.UIRequiresFullScreen).toBeUndefined();
    expect(plist['UISupportedInterfaceOrientations~ipad']).toHaveLength(4);
    // The phone keeps its portrait lock, which iOS honours.
    expect(plist.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait']);
  });
});

describe('the iOS Swift packages', () => {
  // Xcode takes the versions this file pins instead of the newest a requirement allows; a pin
  // without its commit, or one a requirement refuses, fails a build that may not resolve anew.
  const resolved = existsSync(packageResolvedFile)
    ? (JSON.parse(readFileSync(packageResolvedFile, 'utf8')) as ResolvedPackages)
    : { version: 0, pins: [] };
  const pins = new Map(resolved.pins.map((pin) => [pin.identity, pin]));
  const dependencies = appRemoteSwiftDependencies();

  it('are pinned by the Package.resolved the project shares, each at a commit', () => {
    expect(existsSync(packageResolvedFile)).toBe(true);
    expect([2, 3]).toContain(resolved.version);
    expect(resolved.pins.length, 'one pin per package').toBe(pins.size);
    for (const pin of resolved.pins) {
      expect(pin.kind, pin.identity).toBe('remoteSourceControl');
      expect(pin.state.revision, pin.identity).toMatch(/^[0-9a-f]{40}$/);
      expect(pin.state.version, pin.identity).toMatch(/^\d+\.\d+\.\d+$/);
    }
  });

  it('pin every remote package the app and its plugins name, and no other', () => {
    // The plugins are local packages; what they fetch counts as much as what the app names.
    expect(dependencies.map((d) => d.namedBy)).toContain(
      'node_modules/@capacitor/filesystem/Package.swift',
    );
    expect([...pins.keys()].sort()).toEqual(
      [...new Set(dependencies.map((d) => d.identity))].sort(),
    );
    for (const dependency of dependencies) {
      expect(pins.get(dependency.identity)?.location, dependency.namedBy).toBe(dependency.url);
    }
  });

  it('pin versions that every requirement on them allows', () => {
    const refused = dependencies
      .filter(({ identity, requirement }) => {
        const version = pins.get(identity)?.state.version ?? '';
        return swiftRequirementAllows(requirement, version) !== true;
      })
      .map(
        (d) =>
          `${d.identity} ${pins.get(d.identity)?.state.version} (${d.requirement} in ${d.namedBy})`,
      );
    expect(refused).toEqual([]);
  });

  it('pin the runtime at the version of @capacitor/ios, whose sources the plugins are built against', () => {
    const runtime = JSON.parse(read('node_modules/@capacitor/ios/package.json')) as {
      version: string;
    };
    expect(pins.get('capacitor-swift-pm')?.state.version).toBe(runtime.version);
  });
});

describe('the Android launcher icon and splash', () => {
  const anydpi = path.join(res, 'mipmap-anydpi-v26');

  it.each(['ic_launcher.xml', 'ic_launcher_round.xml'])(
    '%s has a monochrome layer for the themed icons of Android 13',
    (name) => {
      const xml = readFileSync(path.join(anydpi, name), 'utf8');
      expect(xml).toMatch(/<monochrome\b[^>]*@mipmap\/ic_launcher_monochrome/);
    },
  );

  it('draws its layers at the size of the 108 dp layer at each density, not stretched', () => {
    const dp: Record<string, number> = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
    for (const [density, scale] of Object.entries(dp)) {
      for (const layer of ['foreground', 'background', 'monochrome']) {
        const file = path.join(res, `mipmap-${density}`, `ic_launcher_${layer}.png`);
        expect(existsSync(file), file).toBe(true);
        const bytes = readFileSync(file);
        expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)], file).toEqual([
          108 * scale,
          108 * scale,
        ]);
      }
    }
    // No inset scales the layers up or down: they are drawn at their size.
    expect(readFileSync(path.join(anydpi, 'ic_launcher.xml'), 'utf8')).not.toMatch(/<inset\b/);
  });

  it('shows the splash as a centred mark on the colour, not a picture stretched over the window', () => {
    const styles = readFileSync(path.join(res, 'values/styles.xml'), 'utf8');
    const launch =
      /<style name="AppTheme\.NoActionBarLaunch"[\s\S]*?<\/style>/.exec(styles)?.[0] ?? '';
    const background = /<item name="android:(?:windowB|b)ackground">@drawable\/(\w+)<\/item>/.exec(
      launch,
    )?.[1];
    expect(background).toBeDefined();
    const drawable = path.join(res, 'drawable', `${background}.xml`);
    expect(existsSync(drawable), 'a layer list, not a bitmap').toBe(true);
    const xml = readFileSync(drawable, 'utf8');
    expect(xml).toMatch(/<layer-list\b/);
    expect(xml).toMatch(/<bitmap\b[^>]*android:gravity="center"/);
  });
});

describe('the mark of the foundation', () => {
  it('is one drawing kept as source, from which the web and the phones take their icons', () => {
    const svg = read('assets/mark.svg');
    expect(svg).toMatch(/^<svg\b/);
    expect(read('scripts/make-icons.ts')).toContain('assets/mark.svg');
  });

  it('`npm run icons` leaves the Android manifest as it is', () => {
    // @capacitor/assets rewrites the manifest's formatting; the script writes Android itself.
    expect(JSON.parse(read('package.json')).scripts.icons).not.toMatch(/--android/);
  });
});
