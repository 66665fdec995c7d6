import type { DownloadedFile } from '../utils/downloadRecords';
import { getFileSizeStr } from '../utils/fileSize';

/** A file's size as the download dialog writes it; an empty file is "0.00 B". */
export function sizeText(bytes: number): string {
  return bytes > 0 ? getFileSizeStr(bytes) : '0.00 B';
}

/** How many files there are and the space they take together, such as "2 files, 1.50 MB used". */
export function spaceUsedText(files: readonly DownloadedFile[]): string {
  const total = files.reduce((sum, file) => sum + file.size, 0);
  const count = files.length === 1 ? '1 file' : `${files.length} files`;
  return `${count}, ${sizeText(total)} used`;
}
