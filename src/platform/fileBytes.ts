import { Filesystem } from '@capacitor/filesystem';
import { folder } from './folder';
import { pluginPath } from './nativeFiles';
import { isNative } from './platform';

/** A file's size and any range of its bytes, read only when asked for. A Blob is one. */
export interface ByteSource {
  readonly size: number;
  slice(start: number, end: number): { arrayBuffer(): Promise<ArrayBuffer> };
}

/**
 * The bytes of the file at `path`, for checks that read only a few ranges of it. On the phone
 * each range is read on its own: a check of a large PDF then costs two small reads instead of
 * the whole file crossing into the web view.
 */
export async function fileBytes(path: string): Promise<ByteSource> {
  if (!isNative()) return folder.readFile(path);
  const { size } = await Filesystem.stat({ path: pluginPath(path) });
  return {
    size,
    slice: (start, end) => ({
      arrayBuffer: () => nativeRange(path, Math.max(0, start), Math.min(size, end)),
    }),
  };
}

async function nativeRange(path: string, start: number, end: number): Promise<ArrayBuffer> {
  if (end <= start) return new ArrayBuffer(0);
  const { data } = await Filesystem.readFile({
    path: pluginPath(path),
    offset: start,
    length: end - start,
  });
  if (typeof data !== 'string') return data.arrayBuffer();
  return Uint8Array.from(atob(data), (char) => char.charCodeAt(0)).buffer;
}
