import { Directory, Filesystem } from '@capacitor/filesystem';
import { answerTimeLimitMs, StallLimit } from './stallLimit';
import { nativeFolderPath, nativeRemove, pluginPath, webViewFileSrc } from './nativeFiles';
import { pictureExtension, pictureExtensions } from './pictureType';
import { isInternetConnected } from './connectivity';
import { reachableAddress } from './secureAddress';

/**
 * Raised for a plain http picture whose https form could not be had either: the phone loads
 * no plain http, so there is no other way to it.
 */
export class InsecurePictureError extends Error {
  constructor(src: string) {
    super(`No secure form of ${src}`);
    this.name = 'InsecurePictureError';
  }
}

/**
 * The phone's image loader disk cache: each picture is fetched once, kept as a file in the
 * app's cache folder and shown from there at later starts, so that the covers seen so far still show offline
 * whatever caching headers the catalogue server sends. (The web build's service worker keeps
 * them in the browser.) The system may empty the folder when space runs short; a kept copy
 * that has gone is fetched again.
 */

const folderName = 'images';

interface KeptImages {
  dir: string;
  /** The file name of each kept picture ("<hash>.<extension>"), by its address's hash. */
  names: Map<string, string>;
  /** Pictures an earlier version kept under the bare hash, which a web view may not show. */
  bare: Set<string>;
}

/** The hash part of a kept picture's file name; undefined for a file of no picture type. */
function hashOfKeptName(fileName: string): string | undefined {
  const dot = fileName.lastIndexOf('.');
  if (dot <= 0 || !pictureExtensions.has(fileName.slice(dot + 1))) return undefined;
  return fileName.slice(0, dot);
}

const bareName = /^[0-9a-z]{1,11}$/;

/**
 * Gives a picture kept under its bare hash the extension of its type, read from its first
 * bytes, when it is first shown: so covers kept before an update still show, offline too. A
 * file that is no picture is removed. Answers the new name, if any.
 */
async function adoptBare(images: KeptImages, hash: string): Promise<string | undefined> {
  images.bare.delete(hash);
  const path = `${images.dir}/${hash}`;
  try {
    const { data } = await Filesystem.readFile({ path: pluginPath(path), offset: 0, length: 256 });
    const head =
      typeof data === 'string' ? Uint8Array.from(atob(data), (c) => c.charCodeAt(0)) : data;
    const extension = await pictureExtension(new Blob([head]));
    if (extension === undefined) {
      await nativeRemove(path);
      return undefined;
    }
    const name = `${hash}.${extension}`;
    await Filesystem.rename({ from: pluginPath(path), to: pluginPath(`${images.dir}/${name}`) });
    images.names.set(hash, name);
    return name;
  } catch {
    return undefined;
  }
}

let kept: Promise<KeptImages> | undefined;

/** The kept pictures, read with one listing of the folder when first needed. */
function keptImages(): Promise<KeptImages> {
  kept ??= (async () => {
    const dir = `${await nativeFolderPath(Directory.Cache)}/${folderName}`;
    const listing = await Filesystem.readdir({ path: pluginPath(dir) }).catch(() => ({
      files: [],
    }));
    const names = new Map<string, string>();
    const bare = new Set<string>();
    for (const file of listing.files) {
      if (file.type !== 'file') continue;
      const hash = hashOfKeptName(file.name);
      if (hash !== undefined) names.set(hash, file.name);
      else if (bareName.test(file.name)) bare.add(file.name);
    }
    return { dir, names, bare };
  })();
  kept.catch(() => (kept = undefined));
  return kept;
}

/**
 * The file name of the copy of `src`, before its extension: a 53-bit hash of the address, so
 * that any address gives a short name that is safe in a path.
 */
export function keptImageName(src: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < src.length; i++) {
    const code = src.charCodeAt(i);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('Cannot read the picture'));
    reader.readAsDataURL(blob);
  });
}

/** What this session shows each picture from: its kept file, or the fetched body itself. */
const shownFrom = new Map<string, Promise<string>>();

/**
 * The address to show `src` from: its kept copy, or when there is none the fetched picture at
 * once, kept in the folder afterwards. Rejects when the picture cannot be had (offline and
 * never kept, or an error answer).
 */
export function keptImageSource(src: string, priority: RequestPriority): Promise<string> {
  const known = shownFrom.get(src);
  if (known) return known;
  const found = (async () => {
    const images = await keptImages();
    const { dir, names } = images;
    const hash = keptImageName(src);
    const keptName =
      names.get(hash) ?? (images.bare.has(hash) ? await adoptBare(images, hash) : undefined);
    if (keptName !== undefined) return webViewFileSrc(`${dir}/${keptName}`);
    const picture = await fetchPicture(src, priority);
    const shown = URL.createObjectURL(picture);
    keepLater(async () => {
      // Not kept when it would not show meanwhile (see forgetKeptImage).
      if (shownFrom.get(src) !== found) return;
      // Named with its type, which is all the web view goes by when it serves the file.
      const extension = await pictureExtension(picture);
      if (extension === undefined) return;
      const name = `${hash}.${extension}`;
      const path = `${dir}/${name}`;
      await Filesystem.writeFile({
        path: pluginPath(path),
        data: await base64Of(picture),
        recursive: true,
      });
      names.set(hash, name);
      // From now on shown from the file: the picture need not stay in memory for the session.
      // An image already drawn from the body keeps what it drew.
      shownFrom.set(src, Promise.resolve(webViewFileSrc(path)));
      URL.revokeObjectURL(shown);
    });
    return shown;
  })();
  // A failure is not remembered here: the caller's broken-picture list decides when to retry.
  found.catch(() => shownFrom.delete(src));
  shownFrom.set(src, found);
  return found;
}

/**
 * The picture at `src`, a plain http address asked for as https; a server that stays silent
 * for the answer time limit fails it.
 */
async function fetchPicture(src: string, priority: RequestPriority): Promise<Blob> {
  const address = reachableAddress(src);
  try {
    return await fetchFrom(address, priority);
  } catch (error) {
    const online = await isInternetConnected().catch(() => true);
    if (address !== src && online) throw new InsecurePictureError(src);
    throw error;
  }
}

async function fetchFrom(src: string, priority: RequestPriority): Promise<Blob> {
  const limit = new StallLimit(src, answerTimeLimitMs);
  try {
    const response = await limit.race(fetch(src, { priority, signal: limit.signal }));
    if (!response.ok) throw new Error(`HTTP ${response.status} for ${src}`);
    limit.touch();
    const picture = await limit.race(response.blob());
    if (picture.size === 0) throw new Error(`Empty picture at ${src}`);
    return picture;
  } finally {
    limit.stop();
  }
}

/**
 * Pictures are written once the screen has had a moment to settle, one at a time: each write
 * hands the whole picture across the bridge, which would otherwise compete with the screen.
 */
const writeDelayMs = 1000;
const writeQueue: (() => Promise<void>)[] = [];
let writing = false;

function keepLater(write: () => Promise<void>): void {
  writeQueue.push(write);
  if (writing) return;
  writing = true;
  setTimeout(() => void writeAll(), writeDelayMs);
}

async function writeAll(): Promise<void> {
  for (let write = writeQueue.shift(); write; write = writeQueue.shift()) {
    // A picture that cannot be written is fetched again at a later start.
    await write().catch(() => undefined);
  }
  writing = false;
}

/**
 * Drops the copy of `src` that would not show from `failed`: emptied by the system, or not a
 * picture (an error page sent as 200). The next showing fetches it again. A source that has
 * since moved on (the body, now written to its file) is kept.
 */
export async function forgetKeptImage(src: string, failed: string): Promise<void> {
  const current = await shownFrom.get(src)?.catch(() => undefined);
  if (current !== undefined && current !== failed) return;
  shownFrom.delete(src);
  const { dir, names } = await keptImages();
  const hash = keptImageName(src);
  const name = names.get(hash);
  names.delete(hash);
  if (name !== undefined) await nativeRemove(`${dir}/${name}`).catch(() => undefined);
}
