import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  appSwiftPackageFile,
  categoriesCalledBy,
  installedIosPackages,
  localSwiftPackages,
  remoteSwiftDependencies,
  requiredReasonApis,
  requiredReasonUses,
  swiftPackageTargets,
  swiftRequirementAllows,
} from './iosPlugins';
import { appTargetMembership, privacyManifestFile, readInfoPlist } from './nativeProject';

const packages = installedIosPackages();
const swiftPackages = packages.filter(({ dir }) => existsSync(path.join(dir, 'Package.swift')));

/**
 * Native libraries that plugins pin in their Package.swift and that npm does not bring, read at
 * the versions pinned, with the required-reason categories their sources call. A library missing
 * here fails the check below: read it and add its row.
 */
const pinnedLibraries: Record<string, string[]> = {
  // The runtime: its sources are @capacitor/ios (scanned with the plugins), with a manifest of its own.
  'capacitor-swift-pm': [],
  // IONFILEManager.getItemAttributes: FileManager.attributesOfItem (stat's ctime and mtime).
  'ion-ios-filesystem': ['NSPrivacyAccessedAPICategoryFileTimestamp'],
  // IONFLTRURLRequestHelper.getFileSize: FileManager.attributesOfItem for an upload's length.
  'ion-ios-filetransfer': ['NSPrivacyAccessedAPICategoryFileTimestamp'],
  // The in-app browser's web view, routers and cookie clearing: none of the categories.
  'OSInAppBrowserLib-iOS': [],
  // Secure storage's Keychain wrapper: SecItemAdd, SecItemCopyMatching and SecItemDelete only.
  'keychain-swift': [],
};

interface DeclaredApi {
  NSPrivacyAccessedAPIType?: string;
  NSPrivacyAccessedAPITypeReasons?: string[];
}

describe('the privacy manifest that App Store upload asks for', () => {
  it('is part of the app target, copied with its resources', () => {
    expect(existsSync(privacyManifestFile)).toBe(true);
    const membership = appTargetMembership('PrivacyInfo.xcprivacy');
    expect(membership.fileRef, 'file reference').toBeDefined();
    expect(membership.buildFile, 'build file').toBeDefined();
    expect(membership).toMatchObject({ inResources: true, inAppGroup: true });
  });

  it('says the app tracks no one and collects nothing', () => {
    const manifest = existsSync(privacyManifestFile) ? readInfoPlist(privacyManifestFile) : {};
    expect(manifest.NSPrivacyTracking).toBe(false);
    expect(manifest.NSPrivacyTrackingDomains ?? []).toEqual([]);
    expect(manifest.NSPrivacyCollectedDataTypes).toEqual([]);
  });

  it("declares every required-reason API that a plugin's sources or pinned libraries call, with an approved reason", () => {
    const manifest = existsSync(privacyManifestFile) ? readInfoPlist(privacyManifestFile) : {};
    const declared = new Map(
      ((manifest.NSPrivacyAccessedAPITypes ?? []) as DeclaredApi[]).map((api) => [
        api.NSPrivacyAccessedAPIType ?? '',
        api.NSPrivacyAccessedAPITypeReasons ?? [],
      ]),
    );
    const needed = new Map<string, string[]>();
    const need = (category: string, by: string) =>
      needed.set(category, [...(needed.get(category) ?? []), by]);
    for (const pkg of packages) {
      for (const use of requiredReasonUses(pkg.dir)) need(use.category, use.at);
    }
    const unread: string[] = [];
    for (const pkg of swiftPackages) {
      const source = readFileSync(path.join(pkg.dir, 'Package.swift'), 'utf8');
      for (const { repository, requirement } of remoteSwiftDependencies(source)) {
        const categories = pinnedLibraries[repository];
        if (!categories) unread.push(`${repository} (${requirement}) of ${pkg.name}`);
        for (const category of categories ?? []) need(category, `${repository} via ${pkg.name}`);
      }
    }
    expect(
      unread,
      'native libraries whose sources nobody has read for required-reason APIs',
    ).toEqual([]);
    // Both are known callers: Preferences keeps its values in UserDefaults, Filesystem's stat reads dates.
    expect([...needed.keys()]).toEqual(
      expect.arrayContaining([
        'NSPrivacyAccessedAPICategoryUserDefaults',
        'NSPrivacyAccessedAPICategoryFileTimestamp',
      ]),
    );
    for (const [category, callers] of needed) {
      const reasons = declared.get(category);
      expect(reasons, `${category}, called at ${callers.join(', ')}`).toBeDefined();
      expect(reasons?.length ?? 0, category).toBeGreaterThan(0);
    }
    for (const [category, reasons] of declared) {
      const approved = requiredReasonApis.find((api) => api.category === category)?.approvedReasons;
      expect(approved, `${category} is a required-reason category`).toBeDefined();
      for (const reason of reasons) expect(approved, category).toContain(reason);
    }
  });
});

describe('the Swift packages of the installed plugins', () => {
  it('finds the plugins the iOS app links', () => {
    const linked = localSwiftPackages(appSwiftPackageFile);
    expect(linked.length).toBeGreaterThan(0);
    for (const dir of linked) expect(swiftPackages.map((pkg) => pkg.dir)).toContain(dir);
  });

  it('name only paths that the npm package ships, so Swift Package Manager resolves them', () => {
    const missing: string[] = [];
    for (const pkg of swiftPackages) {
      const targets = swiftPackageTargets(
        readFileSync(path.join(pkg.dir, 'Package.swift'), 'utf8'),
      );
      expect(targets.length, pkg.name).toBeGreaterThan(0);
      for (const target of targets) {
        const where = `${pkg.name}@${pkg.version} ${target.kind} ${target.name}`;
        for (const { role, path: named } of target.paths) {
          if (!existsSync(path.join(pkg.dir, named))) missing.push(`${where}: ${role} ${named}`);
        }
        if (
          target.defaultDirs &&
          !target.defaultDirs.some((dir) => existsSync(path.join(pkg.dir, dir)))
        )
          missing.push(`${where}: ${target.defaultDirs.join(' or ')}`);
      }
    }
    expect(missing).toEqual([]);
  });
});

describe('reading a Package.swift', () => {
  it('takes each target with its own path, exclusions and resources, defaults included', () => {
    const targets = swiftPackageTargets(`
      let package = Package(name: "P", targets: [
        .target(name: "Lib", dependencies: [.product(name: "Capacitor", package: "cap")],
                path: "ios/Lib", exclude: ["Info.plist", "old"], resources: [.process("Media"), .copy("a.json")]),
        // .testTarget(name: "Gone", path: "ios/Gone"),
        .testTarget(name: "LibTests", dependencies: ["Lib"]),
        .binaryTarget(name: "Bin", url: "https://example.invalid/Bin.zip", checksum: "00"),
      ])`);
    expect(targets).toEqual([
      {
        kind: 'target',
        name: 'Lib',
        paths: [
          { role: 'path', path: 'ios/Lib' },
          { role: 'exclude', path: 'ios/Lib/Info.plist' },
          { role: 'exclude', path: 'ios/Lib/old' },
          { role: 'resources', path: 'ios/Lib/Media' },
          { role: 'resources', path: 'ios/Lib/a.json' },
        ],
      },
      { kind: 'testTarget', name: 'LibTests', paths: [], defaultDirs: ['Tests/LibTests'] },
      { kind: 'binaryTarget', name: 'Bin', paths: [] },
    ]);
  });
});

describe('a Swift package requirement', () => {
  it('is read with its address, whatever form it takes', () => {
    const source = `dependencies: [
        .package(url: "https://github.com/a/One.git", exact: "1.2.3"),
        // .package(url: "https://github.com/a/gone.git", from: "1.0.0"),
        .package(url: "https://github.com/a/two.git", .upToNextMinor(from: "2.1.0")),
        .package(name: "Local", path: "../local")
    ]`;
    expect(remoteSwiftDependencies(source)).toEqual([
      {
        url: 'https://github.com/a/One.git',
        repository: 'One',
        identity: 'one',
        requirement: 'exact: "1.2.3"',
      },
      {
        url: 'https://github.com/a/two.git',
        repository: 'two',
        identity: 'two',
        requirement: '.upToNextMinor(from: "2.1.0")',
      },
    ]);
  });

  it.each([
    ['exact: "8.6.2"', '8.6.2', true],
    ['exact: "8.6.2"', '8.6.3', false],
    ['from: "1.1.1"', '1.1.1', true],
    ['from: "1.1.1"', '1.9.0', true],
    ['from: "1.1.1"', '1.1.0', false],
    ['from: "1.1.1"', '2.0.0', false],
    ['from: "9.0.0-alpha.5"', '9.0.0', true],
    ['from: "9.0.0-alpha.5"', '9.0.0-alpha.4', false],
    ['.upToNextMajor(from: "21.0.0")', '21.4.1', true],
    ['.upToNextMinor(from: "2.1.0")', '2.1.9', true],
    ['.upToNextMinor(from: "2.1.0")', '2.2.0', false],
    ['"1.0.0"..<"1.5.0"', '1.5.0', false],
    ['"1.0.0"..."1.5.0"', '1.5.0', true],
    ['branch: "main"', '1.0.0', undefined],
    ['revision: "0e862e6"', '1.0.0', undefined],
  ])('%s allows %s: %s', (requirement, version, allowed) => {
    expect(swiftRequirementAllows(requirement, version)).toBe(allowed);
  });
});

describe('finding required-reason calls in a line of Swift', () => {
  it.each([
    ['UserDefaults.standard.string(forKey: key)', ['NSPrivacyAccessedAPICategoryUserDefaults']],
    [
      'let attrs = try FileManager.default.attributesOfItem(atPath: p)',
      ['NSPrivacyAccessedAPICategoryFileTimestamp'],
    ],
    ['values.contentModificationDate ?? Date()', ['NSPrivacyAccessedAPICategoryFileTimestamp']],
    ['if stat(path, &info) == 0 {', ['NSPrivacyAccessedAPICategoryFileTimestamp']],
    [
      'let up = ProcessInfo.processInfo.systemUptime',
      ['NSPrivacyAccessedAPICategorySystemBootTime'],
    ],
    ['let t0 = mach_absolute_time()', ['NSPrivacyAccessedAPICategorySystemBootTime']],
    [
      'forKeys: [.volumeAvailableCapacityForImportantUsageKey]',
      ['NSPrivacyAccessedAPICategoryDiskSpace'],
    ],
    ['attributes[.systemFreeSize] as? NSNumber', ['NSPrivacyAccessedAPICategoryDiskSpace']],
    ['statfs(path, &fs)', ['NSPrivacyAccessedAPICategoryDiskSpace']],
    [
      'UITextInputMode.activeInputModes.map { $0.primaryLanguage }',
      ['NSPrivacyAccessedAPICategoryActiveKeyboards'],
    ],
    ['// UserDefaults would keep this, but it does not', []],
    ['let session = URLSession(configuration: .default) // not UserDefaults', []],
    ['let status = reachability.connection', []],
  ])('%s', (line, categories) => {
    expect(categoriesCalledBy(line)).toEqual(categories);
  });
});
