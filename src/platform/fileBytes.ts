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

/** The first and last bytes of a body and its size, kept as the body was written. */
export interface BodySample {
  size: number;
  head: Uint8Array;
  /** The last `tail.byteLength` bytes, ending at `size`. */
  tail: Uint8Array;
}

/**
 * The bytes of a file as its `sample` has them, reading the file (`read`) only for a range the
 * sample lacks: the checks of a whole body then cost no file reads after a transfer.
 */
export function sampledBytes(sample: BodySample, read: () => Promise<ByteSource>): ByteSource {
  const { size, head, tail } = sample;
  const tailStart = size - tail.byteLength;
  let file: Promise<ByteSource> | undefined;
  const copy = (bytes: Uint8Array, start: number, end: number) =>
    Promise.resolve(bytes.slice(start, end).buffer);
  return {
    size,
    slice: (start, end) => {
      const from = Math.max(0, start);
      const to = Math.min(size, end);
      return {
        arrayBuffer: async () => {
          if (to <= from) return new ArrayBuffer(0);
          if (to <= head.byteLength) return copy(head, from, to);
          if (from >= tailStart) return copy(tail, from - tailStart, to - tailStart);
          file ??= read();
          return (await file).slice(from, to).arrayBuffer();
        },
      };
    },
  };
}
