import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { nativeFolderPath, nativeRemove, toFileUrl } from './nativeFiles';

/**
 * The phone's image loader disk cache: each picture is fetched once, kept as a file in the
 * app's cache folder and shown from there, so that the covers seen so far still show offline
 * whatever caching headers the catalogue server sends. (The web build's service worker keeps
 * them in the browser.) The system may empty the folder when space runs short; a kept copy
 * that has gone is fetched again.
 */

const folderName = 'images';

interface KeptImages {
  dir: string;
  names: Set<string>;
}

let kept: Promise<KeptImages> | undefined;

/** The kept pictures, read with one listing of the folder when first needed. */
function keptImages(): Promise<KeptImages> {
  kept ??= (async () => {
    const dir = `${await nativeFolderPath(Directory.Cache)}/${folderName}`;
    const listing = await Filesystem.readdir({ path: dir }).catch(() => ({ files: [] }));
    const names = new Set(listing.files.filter((f) => f.type === 'file').map((f) => f.name));
    return { dir, names };
  })();
  kept.catch(() => (kept = undefined));
  return kept;
}

/**
 * The file name of the copy of `src`: a 53-bit hash of the address, so that any address
 * gives a short name that is safe in a path.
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

const pending = new Map<string, Promise<string>>();

/**
 * The address to show `src` from: its kept copy, fetched and kept first when there is none.
 * Rejects when the picture cannot be had (offline and never kept, or an error answer).
 */
export function keptImageSource(src: string, priority: RequestPriority): Promise<string> {
  const known = pending.get(src);
  if (known) return known;
  const keeping = (async () => {
    const { dir, names } = await keptImages();
    const name = keptImageName(src);
    const path = `${dir}/${name}`;
    if (!names.has(name)) {
      const response = await fetch(src, { priority });
      if (!response.ok) throw new Error(`HTTP ${response.status} for ${src}`);
      const picture = await response.blob();
      if (picture.size === 0) throw new Error(`Empty picture at ${src}`);
      await Filesystem.writeFile({ path, data: await base64Of(picture), recursive: true });
      names.add(name);
    }
    return Capacitor.convertFileSrc(toFileUrl(path));
  })().finally(() => pending.delete(src));
  pending.set(src, keeping);
  return keeping;
}

/**
 * Drops the copy of `src` that would not show: emptied by the system, or not a picture (an
 * error page sent as 200). The next showing fetches it again.
 */
export async function forgetKeptImage(src: string): Promise<void> {
  const { dir, names } = await keptImages();
  const name = keptImageName(src);
  names.delete(name);
  await nativeRemove(`${dir}/${name}`).catch(() => undefined);
}
