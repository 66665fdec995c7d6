/**
 * The extension a kept picture is named with. A phone's web view serves a device file with the
 * type its name gives (iOS answers `text/html` for a name without an extension, Android
 * guesses from the first bytes and knows no SVG), so a picture kept under a bare name may
 * never show again from its file.
 */

const extensionOfType: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/pjpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/avif': 'avif',
  'image/svg+xml': 'svg',
  'image/bmp': 'bmp',
  'image/x-icon': 'ico',
  'image/vnd.microsoft.icon': 'ico',
};

/** Every extension a kept picture may have. */
export const pictureExtensions: ReadonlySet<string> = new Set(Object.values(extensionOfType));

/** The picture's own first bytes, for an answer whose type says nothing (or something else). */
function sniffedExtension(head: Uint8Array): string | undefined {
  const starts = (...bytes: number[]) => bytes.every((b, i) => head[i] === b);
  const ascii = (from: number, to: number) => String.fromCharCode(...head.subarray(from, to));
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (starts(0xff, 0xd8, 0xff)) return 'jpg';
  if (ascii(0, 4) === 'GIF8') return 'gif';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp';
  if (ascii(4, 12) === 'ftypavif') return 'avif';
  const text = new TextDecoder().decode(head).trimStart().toLowerCase();
  if (text.startsWith('<svg') || (text.startsWith('<?xml') && text.includes('<svg'))) {
    return 'svg';
  }
  return undefined;
}

/**
 * The extension for `picture`: from its type as the server answered it, else from its first
 * bytes. Undefined for something that is no picture of a known kind (an error page sent with
 * 200), which is then not kept.
 */
export async function pictureExtension(picture: Blob): Promise<string | undefined> {
  const type = picture.type.split(';')[0]?.trim().toLowerCase() ?? '';
  const named = extensionOfType[type];
  if (named) return named;
  if (type.startsWith('text/html')) return undefined;
  return sniffedExtension(new Uint8Array(await picture.slice(0, 256).arrayBuffer()));
}
