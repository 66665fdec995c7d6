import { getPlatform } from './platform';

/**
 * The folder of the app's cache that the phones write exports to: Android's file provider
 * shares files from there (res/xml/file_paths.xml), and the system may clear it when space is
 * short.
 */
export const exportFolder = 'exports';

/** A text file the app hands out: a download on the web, the system's share sheet on a phone. */
export interface ExportedFile {
  /** The file's name, extension included. */
  name: string;
  text: string;
  mimeType: string;
  /** What the share sheet is titled, on the phones. */
  title: string;
}

/**
 * How an export ended: saved as a download (web), handed to the app the reader chose
 * (phones), or the share sheet closed without a choice. Failures are thrown.
 */
export type ExportOutcome = 'downloaded' | 'shared' | 'cancelled';

/**
 * Hands `file` out of the app. The phones' half and its plugins load only when first used.
 */
export async function exportFile(file: ExportedFile): Promise<ExportOutcome> {
  if (getPlatform() === 'web') {
    const { downloadTextFile } = await import('./webFileExport');
    downloadTextFile(file);
    return 'downloaded';
  }
  const { shareTextFile } = await import('./nativeFileExport');
  return shareTextFile(file);
}

/**
 * A name the file systems of every platform take: no folder separators or characters that
 * shared storage refuses, no leading dot, and not too long.
 */
export function exportFileName(base: string, extension: string): string {
  const safe = base
    // eslint-disable-next-line no-control-regex -- control characters are what it removes
    .replace(/[\u0000-\u001f\u007f/\\:*?"<>|]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^\.+/, '')
    .slice(0, 120)
    .trim();
  return `${safe || 'Annotations'}${extension}`;
}
