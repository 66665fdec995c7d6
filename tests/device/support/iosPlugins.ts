import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

/**
 * The iOS side of every installed Capacitor package, read from node_modules as Xcode and Swift
 * Package Manager would read it: which packages the build compiles, the paths their
 * `Package.swift` names, and which of Apple's required-reason APIs their sources call.
 */

const root = path.resolve(import.meta.dirname, '../../..');
const nodeModules = path.join(root, 'node_modules');

export interface IosPackage {
  name: string;
  version: string;
  dir: string;
}

function packageDirs(): string[] {
  const dirs: string[] = [];
  for (const entry of readdirSync(nodeModules)) {
    if (entry.startsWith('.')) continue;
    const dir = path.join(nodeModules, entry);
    if (entry.startsWith('@')) {
      for (const inner of readdirSync(dir)) dirs.push(path.join(dir, inner));
    } else dirs.push(dir);
  }
  return dirs;
}

/**
 * Every package with native iOS code: a `capacitor.ios` entry (what `cap sync` links), a
 * `Package.swift` or a podspec (the runtime itself, and plugins built either way).
 */
export function installedIosPackages(): IosPackage[] {
  const found: IosPackage[] = [];
  for (const dir of packageDirs()) {
    const manifest = path.join(dir, 'package.json');
    if (!existsSync(manifest)) continue;
    const json = JSON.parse(readFileSync(manifest, 'utf8')) as {
      name?: string;
      version?: string;
      capacitor?: { ios?: unknown };
    };
    const native =
      json.capacitor?.ios !== undefined ||
      existsSync(path.join(dir, 'Package.swift')) ||
      readdirSync(dir).some((file) => file.endsWith('.podspec'));
    if (native) found.push({ name: json.name ?? dir, version: json.version ?? '', dir });
  }
  return found.sort((a, b) => a.name.localeCompare(b.name));
}

/** The end of the string literal that opens at `open` (the index of its closing quote). */
function stringEnd(text: string, open: number): number {
  for (let i = open + 1; i < text.length; i++) {
    if (text[i] === '\\') i++;
    else if (text[i] === '"') return i;
  }
  throw new Error('unterminated string in Package.swift');
}

/** Swift source without its comments; string literals (URLs with "//") kept as they are. */
function withoutSwiftComments(source: string): string {
  let out = '';
  for (let i = 0; i < source.length; i++) {
    if (source[i] === '"') {
      const end = stringEnd(source, i);
      out += source.slice(i, end + 1);
      i = end;
    } else if (source.startsWith('//', i)) {
      const end = source.indexOf('\n', i);
      i = end < 0 ? source.length : end - 1;
    } else if (source.startsWith('/*', i)) {
      const end = source.indexOf('*/', i + 2);
      i = end < 0 ? source.length : end + 1;
    } else out += source[i];
  }
  return out;
}

/** The source of a Swift argument list split at its top-level commas. */
function topLevelArguments(body: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < body.length; i++) {
    const c = body[i];
    if (c === '"') i = stringEnd(body, i);
    else if (c === '(' || c === '[') depth++;
    else if (c === ')' || c === ']') depth--;
    else if (c === ',' && depth === 0) {
      parts.push(body.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(body.slice(start));
  return parts.map((part) => part.trim()).filter(Boolean);
}

/** The text between the parenthesis at `open` and its match. */
function parenthesised(text: string, open: number): string {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    const c = text[i];
    if (c === '"') i = stringEnd(text, i);
    else if (c === '(') depth++;
    else if (c === ')' && --depth === 0) return text.slice(open + 1, i);
  }
  throw new Error('unbalanced parentheses in Package.swift');
}

const strings = (source: string) => [...source.matchAll(/"([^"]*)"/g)].map(([, s]) => s ?? '');

export interface SwiftTarget {
  kind: string;
  name: string;
  /** Every path the target names, relative to the package's root, and why. */
  paths: Array<{ role: string; path: string }>;
  /** The places SPM looks for a target without `path:`; one of them must exist. */
  defaultDirs?: string[];
}

const targetKinds = ['target', 'testTarget', 'executableTarget', 'binaryTarget', 'plugin', 'macro'];

/** The targets of a `Package.swift` and the paths each one names. */
export function swiftPackageTargets(source: string): SwiftTarget[] {
  const code = withoutSwiftComments(source);
  const targets: SwiftTarget[] = [];
  for (const match of code.matchAll(new RegExp(`\\.(${targetKinds.join('|')})\\s*\\(`, 'g'))) {
    const kind = match[1] ?? '';
    const args = new Map<string, string>();
    for (const argument of topLevelArguments(
      parenthesised(code, (match.index ?? 0) + match[0].length - 1),
    )) {
      const labelled = /^(\w+)\s*:\s*([\s\S]*)$/.exec(argument);
      if (labelled) args.set(labelled[1] ?? '', labelled[2] ?? '');
    }
    const name = strings(args.get('name') ?? '')[0] ?? '';
    const targetPath = strings(args.get('path') ?? '')[0];
    const target: SwiftTarget = { kind, name, paths: [] };
    let base: string;
    if (targetPath !== undefined) {
      target.paths.push({ role: 'path', path: targetPath });
      base = targetPath;
    } else if (kind === 'binaryTarget') {
      // A remote binary (url:) names no path of the package.
      targets.push(target);
      continue;
    } else {
      const folders =
        kind === 'testTarget'
          ? ['Tests']
          : kind === 'plugin'
            ? ['Plugins']
            : ['Sources', 'Source', 'src', 'srcs'];
      target.defaultDirs = folders.map((folder) => `${folder}/${name}`);
      base = target.defaultDirs[0] ?? '';
    }
    for (const role of ['exclude', 'sources', 'resources']) {
      for (const p of strings(args.get(role) ?? ''))
        target.paths.push({ role, path: path.posix.join(base, p) });
    }
    const headers = strings(args.get('publicHeadersPath') ?? '')[0];
    if (headers !== undefined)
      target.paths.push({ role: 'publicHeadersPath', path: path.posix.join(base, headers) });
    targets.push(target);
  }
  return targets;
}

export interface SwiftDependency {
  url: string;
  /** The repository's name, as Xcode shows it. */
  repository: string;
  /** Swift Package Manager's name for the package: the repository's name in lower case. */
  identity: string;
  requirement: string;
}

/** The remote packages a `Package.swift` depends on: their addresses and requirements. */
export function remoteSwiftDependencies(source: string): SwiftDependency[] {
  return [
    ...withoutSwiftComments(source).matchAll(
      /\.package\s*\(\s*url:\s*"([^"]+)"\s*,\s*([^)]*\)?)\s*\)/g,
    ),
  ].map(([, url, requirement]) => {
    const repository = path.posix.basename(url ?? '', '.git');
    return {
      url: url ?? '',
      repository,
      identity: repository.toLowerCase(),
      requirement: (requirement ?? '').trim(),
    };
  });
}

type Version = [number, number, number, string];

function parseVersion(text: string): Version | undefined {
  const m = /^(\d+)\.(\d+)\.(\d+)(?:-([0-9A-Za-z.-]+))?$/.exec(text);
  return m ? [Number(m[1]), Number(m[2]), Number(m[3]), m[4] ?? ''] : undefined;
}

function compareVersions(a: Version, b: Version): number {
  for (let i = 0; i < 3; i++) {
    const d = (a[i] as number) - (b[i] as number);
    if (d !== 0) return d;
  }
  // A pre-release comes before its release.
  if (a[3] === b[3]) return 0;
  if (a[3] === '') return 1;
  if (b[3] === '') return -1;
  return a[3] < b[3] ? -1 : 1;
}

/**
 * Whether a version meets a requirement as a `Package.swift` writes it (`exact:`, `from:`, the
 * next-major and next-minor forms, a range of two quoted versions); undefined for a branch or a
 * revision, which pin no version.
 */
export function swiftRequirementAllows(requirement: string, version: string): boolean | undefined {
  const v = parseVersion(version);
  const bound = (text: string | undefined) => (text === undefined ? undefined : parseVersion(text));
  let low: Version | undefined;
  let high: Version | undefined;
  let highIncluded = false;
  let m: RegExpExecArray | null;
  if ((m = /^(?:exact:|\.exact\()\s*"([^"]+)"\)?$/.exec(requirement))) {
    low = high = bound(m[1]);
    highIncluded = true;
  } else if ((m = /^(?:from:|\.upToNextMajor\(\s*from:)\s*"([^"]+)"\)?$/.exec(requirement))) {
    low = bound(m[1]);
    if (low) high = [low[0] + 1, 0, 0, ''];
  } else if ((m = /^\.upToNextMinor\(\s*from:\s*"([^"]+)"\)$/.exec(requirement))) {
    low = bound(m[1]);
    if (low) high = [low[0], low[1] + 1, 0, ''];
  } else if ((m = /^"([^"]+)"\s*(\.\.<|\.\.\.)\s*"([^"]+)"$/.exec(requirement))) {
    low = bound(m[1]);
    high = bound(m[3]);
    highIncluded = m[2] === '...';
  }
  if (!low || !high) return undefined;
  if (!v) return false;
  const toHigh = compareVersions(v, high);
  return compareVersions(v, low) >= 0 && (highIncluded ? toHigh <= 0 : toHigh < 0);
}

/** The Swift package of the app: Capacitor's runtime and the plugins, which `cap sync` writes. */
export const appSwiftPackageFile = path.join(root, 'ios/App/CapApp-SPM/Package.swift');

/** Where Xcode keeps the versions it resolved for the app's project, shared with the project. */
export const packageResolvedFile = path.join(
  root,
  'ios/App/App.xcodeproj/project.xcworkspace/xcshareddata/swiftpm/Package.resolved',
);

/** The local packages a `Package.swift` names by path, as directories. */
export function localSwiftPackages(file: string): string[] {
  const source = withoutSwiftComments(readFileSync(file, 'utf8'));
  return [...source.matchAll(/\.package\s*\(\s*name:\s*"[^"]*"\s*,\s*path:\s*"([^"]+)"/g)].map(
    ([, dir]) => path.resolve(path.dirname(file), dir ?? ''),
  );
}

/**
 * Every remote package that resolving the app's Swift package fetches: those the app names and
 * those its plugins name, with the file that names each.
 */
export function appRemoteSwiftDependencies(): Array<SwiftDependency & { namedBy: string }> {
  const manifests = [
    appSwiftPackageFile,
    ...localSwiftPackages(appSwiftPackageFile).map((dir) => path.join(dir, 'Package.swift')),
  ];
  return manifests.flatMap((file) =>
    remoteSwiftDependencies(readFileSync(file, 'utf8')).map((dependency) => ({
      ...dependency,
      namedBy: path.relative(root, file),
    })),
  );
}

/** Folders that no app build compiles: tests, example apps, CocoaPods' own checkout. */
const notShipped =
  /^(Tests?|\w*Tests|example|examples|Pods|node_modules|android)$|\.xcodeproj$|\.xcworkspace$/;

/** The Swift, Objective-C and C sources of a package that an app build compiles. */
export function nativeSources(dir: string): string[] {
  const files: string[] = [];
  const walk = (at: string) => {
    for (const entry of readdirSync(at)) {
      const full = path.join(at, entry);
      if (statSync(full).isDirectory()) {
        if (!notShipped.test(entry)) walk(full);
      } else if (/\.(swift|m|mm|h|c|cc|cpp)$/.test(entry)) files.push(full);
    }
  };
  walk(dir);
  return files;
}

export interface RequiredReasonCategory {
  category: string;
  /** Calls that put a source in this category, as Apple lists them. */
  symbols: RegExp;
  /** The reasons Apple accepts for the category. */
  approvedReasons: string[];
}

/** Apple's required-reason APIs: each category, the calls in it, and the approved reasons. */
export const requiredReasonApis: RequiredReasonCategory[] = [
  {
    category: 'NSPrivacyAccessedAPICategoryUserDefaults',
    symbols: /\b(NS)?UserDefaults\b/,
    approvedReasons: ['CA92.1', '1C8F.1', 'C56D.1', 'AC6B.1'],
  },
  {
    category: 'NSPrivacyAccessedAPICategoryFileTimestamp',
    // attributesOfItem hands back the creation and modification dates with everything else.
    symbols:
      /\b(creationDate|modificationDate|fileModificationDate|contentModificationDate|NSFileCreationDate|NSFileModificationDate|attributesOfItem|getattrlist|getattrlistbulk|fgetattrlist|getattrlistat)|\b[fl]?stat(at)?\s*\(/,
    approvedReasons: ['DDA9.1', 'C617.1', '3B52.1', '0A2A.1'],
  },
  {
    category: 'NSPrivacyAccessedAPICategorySystemBootTime',
    symbols: /\b(systemUptime|mach_absolute_time|KERN_BOOTTIME)\b/,
    approvedReasons: ['35F9.1', '8FFB.1', '3D61.1'],
  },
  {
    category: 'NSPrivacyAccessedAPICategoryDiskSpace',
    symbols:
      /\b(volumeAvailableCapacity\w*|volumeTotalCapacity\w*|systemFreeSize|systemSize|NSFileSystemFreeSize|NSFileSystemSize|f?statv?fs)\b/,
    approvedReasons: ['85F4.1', 'E174.1', '7D9E.1', 'B728.1'],
  },
  {
    category: 'NSPrivacyAccessedAPICategoryActiveKeyboards',
    symbols: /\bactiveInputModes\b/,
    approvedReasons: ['3EC4.1', '54BD.1'],
  },
];

export interface RequiredReasonUse {
  category: string;
  /** `file:line` of the first call, relative to the repository. */
  at: string;
}

/** The required-reason categories that one line of source calls into (none for a comment). */
export function categoriesCalledBy(line: string): string[] {
  if (/^\s*(\/\/|\*|\/\*)/.test(line)) return [];
  const code = line.replace(/\/\/.*$/, '');
  return requiredReasonApis.filter(({ symbols }) => symbols.test(code)).map((api) => api.category);
}

/** The required-reason categories that a package's compiled sources call into. */
export function requiredReasonUses(dir: string): RequiredReasonUse[] {
  const uses = new Map<string, string>();
  for (const file of nativeSources(dir)) {
    readFileSync(file, 'utf8')
      .split('\n')
      .forEach((line, index) => {
        for (const category of categoriesCalledBy(line)) {
          if (!uses.has(category)) uses.set(category, `${path.relative(root, file)}:${index + 1}`);
        }
      });
  }
  return [...uses].map(([category, at]) => ({ category, at }));
}
