import { AppPref } from './AppPref';
import { toSingleFileName } from './downloadFolder';
import type { DownloadSource, FileOwner } from './downloadNames';

/**
 * Whose each downloaded file is: the lookup by file name of the record it was downloaded for,
 * and of a record's files among those in the folder.
 */

/** What the downloads change on the event channel: a file arrived or was taken off. */
export const downloadsChangedEvent = 'DOWNLOADS';

/** A finished download in the download folder. */
export interface DownloadedFile {
  name: string;
  path: string;
  size: number;
  /** The record it was downloaded for; none for a file kept before records were. */
  record: FileOwner | undefined;
}

/**
 * The record the file `fileName` was downloaded for, from the file's stored source; none for a
 * file recorded by its address alone.
 */
export function recordOfFile(
  fileName: string,
  sources: ReadonlyMap<string, DownloadSource> = AppPref.getDownloadSources(),
): FileOwner | undefined {
  return sources.get(fileName)?.owner;
}

/** The title to show for a downloaded file: its record's, or none when that is unknown. */
export function titleOfFile(file: DownloadedFile): string | undefined {
  const title = file.record?.title?.trim();
  return title ? title : undefined;
}

/** Where to find a record's files: its kind and id, and the names its files were given. */
export interface RecordFiles {
  kind: FileOwner['kind'];
  id: string | undefined;
  /** The record's title, which names files downloaded before records were kept. */
  title: string | undefined;
}

/**
 * The files of `files` that belong to the record: those downloaded for it, and those without a
 * record that bear the name its PDF or EPUB would be given.
 */
export function filesOfRecord(
  files: readonly DownloadedFile[],
  { kind, id, title }: RecordFiles,
): DownloadedFile[] {
  const names =
    title === undefined
      ? []
      : [`${title}.pdf`, `${title}.epub`].map((name) => toSingleFileName(name));
  return files.filter(({ name, record }) =>
    record === undefined
      ? names.includes(name)
      : id !== undefined && record.kind === kind && record.id === id,
  );
}

/**
 * The names the record's files were given in the download folder, from their stored sources:
 * also those of files taken off the device since, which a new download of the record takes
 * again.
 */
export function recordedNamesOf(
  { kind, id }: Pick<RecordFiles, 'kind' | 'id'>,
  sources: ReadonlyMap<string, DownloadSource> = AppPref.getDownloadSources(),
): string[] {
  if (id === undefined) return [];
  return [...sources]
    .filter(([, { owner }]) => owner?.kind === kind && owner.id === id)
    .map(([name]) => name);
}

/** The kind of a downloaded file as a reader names it, by its extension; none for others. */
export function fileKindOf(fileName: string): 'PDF' | 'EPUB' | undefined {
  const lower = fileName.toLowerCase();
  if (lower.endsWith('.pdf')) return 'PDF';
  if (lower.endsWith('.epub')) return 'EPUB';
  return undefined;
}

/**
 * A downloaded file as a message names it: "the EPUB of Title" where its record and kind are
 * known, else its file name, which shows its kind.
 */
export function fileWording(file: DownloadedFile): string {
  const title = titleOfFile(file);
  const kind = fileKindOf(file.name);
  return title !== undefined && kind !== undefined ? `the ${kind} of ${title}` : file.name;
}
