import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * What the native projects declare, read from their files as the build would package them:
 * the doubles grant what the manifest and Info.plist grant, and nothing more.
 */

const root = path.resolve(import.meta.dirname, '../../..');
const manifestFile = path.join(root, 'android/app/src/main/AndroidManifest.xml');
const gradleVariables = path.join(root, 'android/variables.gradle');
const infoPlistFile = path.join(root, 'ios/App/App/Info.plist');
const pbxprojFile = path.join(root, 'ios/App/App.xcodeproj/project.pbxproj');
export const privacyManifestFile = path.join(root, 'ios/App/App/PrivacyInfo.xcprivacy');

function attribute(element: string, name: string): string | undefined {
  return new RegExp(`${name}\\s*=\\s*"([^"]*)"`).exec(element)?.[1];
}

function withoutComments(xml: string): string {
  return xml.replace(/<!--[\s\S]*?-->/g, '');
}

export interface DeclaredPermission {
  name: string;
  /** The highest API level the permission is asked for on; undefined means every level. */
  maxSdkVersion?: number;
}

export interface AndroidManifest {
  permissions: DeclaredPermission[];
  /** The URL schemes of the `VIEW` intents in `<queries>`. */
  viewQuerySchemes: Set<string>;
  /** The actions of every intent in `<queries>`. */
  queryActions: Set<string>;
  /** Whether the app may see every installed package (QUERY_ALL_PACKAGES). */
  queriesAllPackages: boolean;
  /** The `<application>` element's attributes. */
  application: Record<string, string>;
  /** Content providers, with the resource of the paths a FileProvider shares. */
  providers: Array<{ name: string; authorities: string; pathsResource?: string }>;
  /** The `<service>` elements of the application, by class name. */
  services: DeclaredService[];
  /**
   * What other apps may hand over with a `VIEW` intent: the media types and schemes of the
   * activities' `<intent-filter>`s that take `VIEW` in the `DEFAULT` category.
   */
  viewFilters: { mimeTypes: Set<string>; schemes: Set<string> };
}

export interface DeclaredService {
  name: string;
  foregroundServiceType?: string;
  exported?: boolean;
}

export function readAndroidManifest(file = manifestFile): AndroidManifest {
  const xml = withoutComments(readFileSync(file, 'utf8'));
  const permissions = [...xml.matchAll(/<uses-permission\b[^>]*>/g)].map(([element]) => {
    const max = attribute(element, 'android:maxSdkVersion');
    return {
      name: attribute(element, 'android:name') ?? '',
      ...(max === undefined ? {} : { maxSdkVersion: Number(max) }),
    };
  });
  const viewQuerySchemes = new Set<string>();
  const queryActions = new Set<string>();
  for (const [, queries] of xml.matchAll(/<queries>([\s\S]*?)<\/queries>/g)) {
    for (const [, intent] of (queries ?? '').matchAll(/<intent>([\s\S]*?)<\/intent>/g)) {
      const actions = [...(intent ?? '').matchAll(/<action\b[^>]*>/g)].map(([a]) =>
        attribute(a, 'android:name'),
      );
      for (const action of actions) if (action) queryActions.add(action);
      if (!actions.includes('android.intent.action.VIEW')) continue;
      for (const [data] of (intent ?? '').matchAll(/<data\b[^>]*>/g)) {
        const scheme = attribute(data, 'android:scheme');
        if (scheme) viewQuerySchemes.add(scheme);
      }
    }
  }
  const applicationElement = /<application\b[^>]*>/.exec(xml)?.[0] ?? '';
  const application = Object.fromEntries(
    [...applicationElement.matchAll(/([\w:]+)\s*=\s*"([^"]*)"/g)].map(([, k, v]) => [k, v]),
  );
  const providers = [...xml.matchAll(/<provider\b([^>]*)>([\s\S]*?)<\/provider>/g)].map(
    ([, attributes = '', body = '']) => {
      const meta = /<meta-data\b[^>]*FILE_PROVIDER_PATHS[^>]*>/.exec(body)?.[0];
      const pathsResource = meta ? attribute(meta, 'android:resource') : undefined;
      return {
        name: attribute(attributes, 'android:name') ?? '',
        authorities: attribute(attributes, 'android:authorities') ?? '',
        ...(pathsResource ? { pathsResource } : {}),
      };
    },
  );
  const services = [...xml.matchAll(/<service\b[^>]*>/g)].map(([element]) => {
    const type = attribute(element, 'android:foregroundServiceType');
    const exported = attribute(element, 'android:exported');
    return {
      name: attribute(element, 'android:name') ?? '',
      ...(type === undefined ? {} : { foregroundServiceType: type }),
      ...(exported === undefined ? {} : { exported: exported === 'true' }),
    };
  });
  const viewFilters = { mimeTypes: new Set<string>(), schemes: new Set<string>() };
  for (const [, filter = ''] of xml.matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g)) {
    if (!filter.includes('"android.intent.action.VIEW"')) continue;
    if (!filter.includes('"android.intent.category.DEFAULT"')) continue;
    for (const [data] of filter.matchAll(/<data\b[^>]*>/g)) {
      const type = attribute(data, 'android:mimeType');
      const scheme = attribute(data, 'android:scheme');
      if (type) viewFilters.mimeTypes.add(type);
      if (scheme) viewFilters.schemes.add(scheme);
    }
  }
  return {
    permissions,
    services,
    viewFilters,
    viewQuerySchemes,
    queryActions,
    queriesAllPackages: permissions.some((p) => p.name === 'android.permission.QUERY_ALL_PACKAGES'),
    application,
    providers,
  };
}

/**
 * The manifest as the build merges it: the app's own and those of `plugins` (npm packages
 * whose Android library declares a manifest of its own), for what the system sees.
 */
export function mergedAndroidManifest(plugins: readonly string[]): AndroidManifest {
  const merged = readAndroidManifest();
  for (const plugin of plugins) {
    const own = readAndroidManifest(
      path.join(root, 'node_modules', plugin, 'android/src/main/AndroidManifest.xml'),
    );
    merged.permissions.push(...own.permissions);
    merged.providers.push(...own.providers);
    for (const scheme of own.viewQuerySchemes) merged.viewQuerySchemes.add(scheme);
    for (const action of own.queryActions) merged.queryActions.add(action);
  }
  return merged;
}

/** The folders a FileProvider root stands for: the tags of its paths file. */
export type FileProviderRootTag =
  | 'root-path'
  | 'files-path'
  | 'cache-path'
  | 'external-path'
  | 'external-files-path'
  | 'external-cache-path'
  | 'external-media-path';

export interface FileProviderPath {
  tag: FileProviderRootTag;
  name: string;
  /** The sub-folder of the tag's folder, as written ("." or "" is the folder itself). */
  path: string;
}

/** The authority SharePlugin.java asks FileProvider for: the package name + ".fileprovider". */
export const shareAuthority = '${applicationId}.fileprovider';

/**
 * The roots the app's FileProvider of `authority` shares files from (its `res/xml` paths
 * resource); none when the manifest has no such provider.
 */
export function readFileProviderPaths(
  authority = shareAuthority,
  manifest = readAndroidManifest(),
): FileProviderPath[] {
  const provider = manifest.providers.find(
    (p) => p.name === 'androidx.core.content.FileProvider' && p.authorities === authority,
  );
  const resource = /^@xml\/(.+)$/.exec(provider?.pathsResource ?? '')?.[1];
  if (!resource) return [];
  const file = path.join(root, `android/app/src/main/res/xml/${resource}.xml`);
  const xml = withoutComments(readFileSync(file, 'utf8'));
  return [...xml.matchAll(/<([a-z-]+-path)\b[^>]*>/g)].map(([element, tag]) => ({
    tag: tag as FileProviderRootTag,
    name: attribute(element, 'name') ?? '',
    path: attribute(element, 'path') ?? '',
  }));
}

/**
 * Whether FileProvider (androidx `FileProvider.SimplePathStrategy.getUriForFile`) shares the
 * file at `relative` below the folder of `tag`: a root covers it when the file's canonical path
 * is the root's or lies under it.
 */
export function fileProviderCovers(
  paths: readonly FileProviderPath[],
  tag: FileProviderRootTag,
  relative: string,
): boolean {
  const file = path.posix.normalize(`/${relative}`);
  return paths.some((root) => {
    if (root.tag !== tag) return false;
    const base = path.posix.normalize(`/${root.path}`).replace(/\/$/, '');
    return base === '' || file === base || file.startsWith(`${base}/`);
  });
}

/** Whether the manifest asks for `permission` on a phone of `apiLevel`. */
export function declaresPermission(
  manifest: AndroidManifest,
  permission: string,
  apiLevel: number,
): boolean {
  return manifest.permissions.some(
    (p) => p.name === permission && (p.maxSdkVersion === undefined || apiLevel <= p.maxSdkVersion),
  );
}

/** `minSdkVersion` of the Android build. */
export function androidMinSdk(file = gradleVariables): number {
  return Number(/minSdkVersion\s*=\s*(\d+)/.exec(readFileSync(file, 'utf8'))?.[1] ?? NaN);
}

export type PlistValue = string | boolean | number | PlistValue[] | { [key: string]: PlistValue };

/** The top-level dictionary of an Info.plist (strings, booleans, numbers, arrays, dicts). */
export function readInfoPlist(file = infoPlistFile): Record<string, PlistValue> {
  const xml = withoutComments(readFileSync(file, 'utf8'));
  const tokens = [
    ...xml.matchAll(
      /<(dict|array)>|<\/(dict|array)>|<key>([^<]*)<\/key>|<(string|integer|real)>([^<]*)<\/\4>|<(true|false)\s*\/>|<(dict|array|string)\s*\/>/g,
    ),
  ];
  let at = tokens.findIndex((t) => t[1] === 'dict');
  const value = (): PlistValue => {
    const token = tokens[at++];
    if (!token) throw new Error('Info.plist ends early');
    if (token[1] === 'dict') {
      const dict: Record<string, PlistValue> = {};
      while (tokens[at] && tokens[at]?.[2] !== 'dict') {
        const key = tokens[at++]?.[3] ?? '';
        dict[key] = value();
      }
      at++;
      return dict;
    }
    if (token[1] === 'array') {
      const list: PlistValue[] = [];
      while (tokens[at] && tokens[at]?.[2] !== 'array') list.push(value());
      at++;
      return list;
    }
    if (token[4] === 'string') return token[5] ?? '';
    if (token[4]) return Number(token[5]);
    if (token[6]) return token[6] === 'true';
    if (token[7]) return token[7] === 'string' ? '' : token[7] === 'dict' ? {} : [];
    throw new Error(`Unexpected Info.plist token ${token[0]}`);
  };
  return value() as Record<string, PlistValue>;
}

/** The app target's build settings that both its configurations set, from project.pbxproj. */
export function iosBuildSettings(file = pbxprojFile): {
  deploymentTargets: string[];
  deviceFamilies: string[];
} {
  const text = readFileSync(file, 'utf8');
  const all = (name: string) =>
    [...text.matchAll(new RegExp(`${name} = "?([^";]*)"?;`, 'g'))].map(([, v]) => v ?? '');
  return {
    deploymentTargets: all('IPHONEOS_DEPLOYMENT_TARGET'),
    deviceFamilies: all('TARGETED_DEVICE_FAMILY'),
  };
}

/** How a file of the App folder is part of the app target, from project.pbxproj. */
export interface AppTargetMembership {
  /** The file's reference (PBXFileReference) with its path. */
  fileRef?: string;
  /** A build file of that reference. */
  buildFile?: string;
  /** The build file is in the App target's Resources phase. */
  inResources: boolean;
  /** The reference is a child of the App group, which is the App folder. */
  inAppGroup: boolean;
}

function pbxSection(text: string, isa: string): string {
  return (
    new RegExp(`/\\* Begin ${isa} section \\*/([\\s\\S]*?)/\\* End ${isa} section \\*/`).exec(
      text,
    )?.[1] ?? ''
  );
}

/** Whether `fileName` of ios/App/App is copied into the app (resources) as Xcode builds it. */
export function appTargetMembership(fileName: string, file = pbxprojFile): AppTargetMembership {
  const text = readFileSync(file, 'utf8');
  const escaped = fileName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const fileRef = new RegExp(
    `(\\w{24}) /\\* ${escaped} \\*/ = \\{isa = PBXFileReference;[^}]*path = "?${escaped}"?;`,
  ).exec(pbxSection(text, 'PBXFileReference'))?.[1];
  const buildFile =
    fileRef &&
    new RegExp(`(\\w{24}) /\\* [^*]* \\*/ = \\{isa = PBXBuildFile; fileRef = ${fileRef}\\b`).exec(
      pbxSection(text, 'PBXBuildFile'),
    )?.[1];
  const target =
    new RegExp(
      `\\w{24} /\\* App \\*/ = \\{\\s*isa = PBXNativeTarget;[\\s\\S]*?buildPhases = \\(([^)]*)\\)`,
    ).exec(pbxSection(text, 'PBXNativeTarget'))?.[1] ?? '';
  const phaseIds = [...target.matchAll(/(\w{24})/g)].map(([id]) => id);
  const resources = pbxSection(text, 'PBXResourcesBuildPhase');
  const inResources =
    buildFile !== undefined &&
    phaseIds.some((id) =>
      new RegExp(`${id} /\\* Resources \\*/ = \\{[^}]*files = \\([^)]*\\b${buildFile}\\b`).test(
        resources,
      ),
    );
  const group =
    /\w{24} \/\* App \*\/ = \{\s*isa = PBXGroup;\s*children = \(([^)]*)\);\s*path = App;/.exec(
      pbxSection(text, 'PBXGroup'),
    )?.[1] ?? '';
  return {
    fileRef,
    buildFile: buildFile || undefined,
    inResources,
    inAppGroup: fileRef !== undefined && group.includes(fileRef),
  };
}

/** The Android libraries the app build includes (`capacitor.settings.gradle`), by npm package. */
export function androidPluginPackages(): string[] {
  const settings = readFileSync(path.join(root, 'android/capacitor.settings.gradle'), 'utf8');
  return [...settings.matchAll(/new File\('\.\.\/node_modules\/(.+)\/android'\)/g)].map(
    ([, name]) => name ?? '',
  );
}

/** A library's Android folder and the namespace its build.gradle gives it. */
function androidLibrary(plugin: string): { dir: string; namespace: string } {
  const dir = path.join(root, 'node_modules', plugin, 'android');
  const gradle = readFileSync(path.join(dir, 'build.gradle'), 'utf8');
  return { dir, namespace: /namespace\s*=?\s*"([^"]+)"/.exec(gradle)?.[1] ?? '' };
}

export interface DeclaredReceiver {
  /** The class, as the manifest merger resolves the name (a leading "." is the namespace). */
  name: string;
  /** The npm package whose manifest declares it; undefined for the app's own. */
  plugin?: string;
}

/** The names the app's manifest takes out of the merged one (`tools:node="remove"`). */
function removedByApp(): Set<string> {
  const xml = withoutComments(readFileSync(manifestFile, 'utf8'));
  return new Set(
    [...xml.matchAll(/<(?:receiver|service|provider|activity)\b[^>]*>/g)]
      .filter(([element]) => attribute(element, 'tools:node') === 'remove')
      .map(([element]) => attribute(element, 'android:name') ?? ''),
  );
}

/** Every `<receiver>` of the merged manifest: the app's and its libraries', less those removed. */
export function mergedReceivers(plugins = androidPluginPackages()): DeclaredReceiver[] {
  const removed = removedByApp();
  const found: DeclaredReceiver[] = [];
  const read = (file: string, namespace: string, plugin?: string) => {
    const xml = withoutComments(readFileSync(file, 'utf8'));
    for (const [element] of xml.matchAll(/<receiver\b[^>]*>/g)) {
      if (attribute(element, 'tools:node') === 'remove') continue;
      const raw = attribute(element, 'android:name') ?? '';
      const name = raw.startsWith('.') ? `${namespace}${raw}` : raw;
      if (!removed.has(name)) found.push({ name, ...(plugin ? { plugin } : {}) });
    }
  };
  read(manifestFile, 'org.tivora.library');
  for (const plugin of plugins) {
    const { dir, namespace } = androidLibrary(plugin);
    const file = path.join(dir, 'src/main/AndroidManifest.xml');
    if (existsSync(file)) read(file, namespace, plugin);
  }
  return found;
}

/**
 * The Java or Kotlin source of `className` in a library, if it has one, and whether the system
 * can create it: a receiver the manifest names is built through its constructor without
 * arguments (the implicit one when the class declares none).
 */
export function receiverClass(
  plugin: string,
  className: string,
): { source?: string; instantiable: boolean } {
  const { dir } = androidLibrary(plugin);
  const relative = className.replace(/\./g, '/');
  for (const ext of ['java', 'kt']) {
    const file = path.join(dir, 'src/main/java', `${relative}.${ext}`);
    if (!existsSync(file)) continue;
    const text = readFileSync(file, 'utf8');
    const simple = className.slice(className.lastIndexOf('.') + 1);
    const constructors = [
      ...text.matchAll(new RegExp(`\\b${simple}\\s*\\(([^)]*)\\)\\s*\\{`, 'g')),
    ];
    const instantiable =
      ext === 'kt'
        ? !new RegExp(`class ${simple}\\s*\\(\\s*[^)\\s]`).test(text)
        : constructors.length === 0 ||
          constructors.some(([whole, args]) => !/private/.test(whole) && !args?.trim());
    return { source: file, instantiable };
  }
  return { instantiable: false };
}

/**
 * An `@xml/` resource as the app is packaged with it: the app's own file of that name wins
 * over a library's (resource merging), else the first library that ships one.
 */
export function mergedXmlResource(
  name: string,
  plugins = androidPluginPackages(),
): {
  file: string;
  fromApp: boolean;
} {
  const own = path.join(root, `android/app/src/main/res/xml/${name}.xml`);
  if (existsSync(own)) return { file: own, fromApp: true };
  for (const plugin of plugins) {
    const file = path.join(androidLibrary(plugin).dir, `src/main/res/xml/${name}.xml`);
    if (existsSync(file)) return { file, fromApp: false };
  }
  throw new Error(`No resource @xml/${name}`);
}

/** The roots a FileProvider paths file lists. */
export function readProviderPathsFile(file: string): FileProviderPath[] {
  const xml = withoutComments(readFileSync(file, 'utf8'));
  return [...xml.matchAll(/<([a-z-]+-path)\b[^>]*>/g)].map(([element, tag]) => ({
    tag: tag as FileProviderRootTag,
    name: attribute(element, 'name') ?? '',
    path: attribute(element, 'path') ?? '',
  }));
}

/** The authority FileOpenerPlugin.java asks FileProvider for. */
export const fileOpenerAuthority = '${applicationId}.file.opener.provider';

/** The roots the file opener's provider shares, from its paths resource as the app merges it. */
export function fileOpenerProviderPaths(): FileProviderPath[] {
  const manifest = mergedAndroidManifest(['@capacitor-community/file-opener']);
  const provider = manifest.providers.find((p) => p.authorities === fileOpenerAuthority);
  const resource = /^@xml\/(.+)$/.exec(provider?.pathsResource ?? '')?.[1];
  if (!resource) return [];
  return readProviderPathsFile(mergedXmlResource(resource).file);
}

/** The backup domains of Android's rules files that the app's data lies in. */
export type BackupDomain = 'file' | 'database' | 'sharedpref' | 'external' | 'root';

interface BackupRule {
  kind: 'include' | 'exclude';
  domain: BackupDomain;
  path: string;
}

/** One set of backup rules: `<full-backup-content>`, or a section of the extraction rules. */
export type BackupRules = BackupRule[] | undefined;

function readBackupRules(xml: string): BackupRule[] {
  return [...xml.matchAll(/<(include|exclude)\b[^>]*>/g)].map(([element, kind]) => ({
    kind: kind as BackupRule['kind'],
    domain: (attribute(element, 'domain') ?? '') as BackupDomain,
    path: attribute(element, 'path') ?? '',
  }));
}

/**
 * The rules each kind of backup follows, from the manifest: Auto Backup up to Android 11
 * (`fullBackupContent`), and from Android 12 cloud backup and device-to-device transfer
 * (`dataExtractionRules`, which then replaces the former). Undefined: no rules, everything.
 */
export function androidBackupRules(manifest = readAndroidManifest()): {
  allowBackup: boolean;
  autoBackup: BackupRules;
  cloudBackup: BackupRules;
  deviceTransfer: BackupRules;
} {
  const resource = (attr: string) => {
    const name = /^@xml\/(.+)$/.exec(manifest.application[attr] ?? '')?.[1];
    if (!name) return undefined;
    return withoutComments(
      readFileSync(path.join(root, `android/app/src/main/res/xml/${name}.xml`), 'utf8'),
    );
  };
  const full = resource('android:fullBackupContent');
  const extraction = resource('android:dataExtractionRules');
  const section = (tag: string) => {
    const body = extraction && new RegExp(`<${tag}\\b[^>]*>([\\s\\S]*?)</${tag}>`).exec(extraction);
    return body ? readBackupRules(body[1] ?? '') : undefined;
  };
  return {
    allowBackup: manifest.application['android:allowBackup'] !== 'false',
    autoBackup: full === undefined ? undefined : readBackupRules(full),
    cloudBackup: section('cloud-backup'),
    deviceTransfer: section('device-transfer'),
  };
}

/**
 * Whether a backup following `rules` takes the file at `relative` of `domain` (BackupUtils /
 * FullBackup: with any include, only what is included; an exclude wins over an include; no
 * rules at all take every domain but the caches and `no_backup`).
 */
export function backedUp(rules: BackupRules, domain: BackupDomain, relative: string): boolean {
  const file = path.posix.normalize(`/${relative}`);
  const under = (rule: BackupRule) => {
    const base = path.posix.normalize(`/${rule.path}`).replace(/\/$/, '');
    return rule.domain === domain && (base === '' || file === base || file.startsWith(`${base}/`));
  };
  if (rules === undefined) return true;
  if (rules.some((rule) => rule.kind === 'exclude' && under(rule))) return false;
  const includes = rules.filter((rule) => rule.kind === 'include');
  return includes.length === 0 || includes.some(under);
}
