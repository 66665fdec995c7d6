import { describe, expect, it } from 'vitest';
import type { DownloadedFile } from '../utils/downloadRecords';
import { sizeText, spaceUsedText } from './downloadSizes';

const files = (...sizes: number[]): DownloadedFile[] =>
  sizes.map((size, i) => ({ name: `${i}.pdf`, path: `/d/${i}.pdf`, size, record: undefined }));

describe('the space the downloads take', () => {
  it.each([
    [files(1536), '1 file, 1.50 kB used'],
    [files(1024 * 1024, 512 * 1024), '2 files, 1.50 MB used'],
    [files(0), '1 file, 0.00 B used'],
  ])('%#: %s', (listed, expected) => {
    expect(spaceUsedText(listed)).toBe(expected);
  });

  it('writes an empty file as the download dialog would write a size', () => {
    expect([sizeText(0), sizeText(1), sizeText(1152)]).toEqual(['0.00 B', '1.00 B', '1.13 kB']);
  });
});
