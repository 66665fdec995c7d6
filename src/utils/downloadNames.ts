/** The catalogue record a downloaded file belongs to. */
export interface FileOwner {
  kind: 'book' | 'magazine' | 'audio';
  id: string;
  /** The record's title when the file was written, for lists of downloaded files. */
  title?: string;
}

/**
 * Where a file of the download folder came from. A file recorded before files were kept by
 * record has only its address.
 */
export interface DownloadSource {
  url: string;
  owner?: FileOwner;
}

/**
 * The extensions of recordings by type. A file shown from a phone's folder is typed by its
 * extension there, so a recording keeps one.
 */
const audioExtensions: Record<string, string> = {
  'audio/aac': '.aac',
  'audio/aiff': '.aiff',
  'audio/flac': '.flac',
  'audio/mp4': '.m4a',
  'audio/mpeg': '.mp3',
  'audio/ogg': '.ogg',
  'audio/wav': '.wav',
  'audio/x-wav': '.wav',
  'audio/wave': '.wav',
  'audio/webm': '.weba',
};

/** The extension a file of `mimeType` is named with: the action decides it, not the title. */
export function extensionFor(mimeType: string): string {
  if (mimeType === 'application/pdf') return '.pdf';
  if (mimeType === 'application/epub+zip') return '.epub';
  return audioExtensions[mimeType] ?? '';
}

/**
 * "Title.pdf" as the `n`th file of that name: "Title (2).pdf", "Title (3).pdf", … The number
 * goes before `extension`, the one the file's kind gives, whatever else the title holds; an
 * untitled file becomes "(2).pdf".
 */
export function numberedFileName(fileName: string, n: number, extension: string): string {
  if (n <= 1) return fileName;
  const suffix = extension !== '' && fileName.endsWith(extension) ? extension : '';
  const stem = fileName.slice(0, fileName.length - suffix.length);
  return `${stem === '' ? '' : `${stem} `}(${n})${suffix}`;
}

/**
 * Whether the file recorded as `source` is the one `request` asks for: the same record (kind
 * and id) where both know theirs; else, for a file recorded by address only, the same address.
 */
export function isSameFile(source: DownloadSource, request: DownloadSource): boolean {
  if (source.owner && request.owner) {
    return source.owner.kind === request.owner.kind && source.owner.id === request.owner.id;
  }
  if (source.owner || request.owner) {
    // A file recorded by address before its record was known is claimed by that address.
    return !source.owner && source.url === request.url;
  }
  return source.url === request.url;
}

/**
 * The name in the download folder for the file `request` asks for as `fileName`: the first of
 * "Title.pdf", "Title (2).pdf", … that belongs to the same record, or to nobody known. A name
 * known to belong to another record is another book's file. A file of unknown origin (kept
 * before sources were recorded) is taken as the one asked for, so it keeps opening as before.
 */
export function chooseFileName(
  fileName: string,
  extension: string,
  request: DownloadSource,
  sourceOf: (name: string) => DownloadSource | undefined,
): string {
  for (let n = 1; ; n++) {
    const name = numberedFileName(fileName, n, extension);
    const source = sourceOf(name);
    if (source === undefined || isSameFile(source, request)) return name;
  }
}
