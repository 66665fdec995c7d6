/*
 * Pins how names are changed for the phone: refused characters become their full-width twins, and
 * a second pass over the result leaves it alone. The path test applies the same mapping between
 * slashes.
 */
import { describe, expect, it } from 'vitest';
import { deviceFileName, devicePath } from './deviceNames';

describe('names on the phone', () => {
  it.each([
    ['Where Now? A Guide.pdf', 'Where Now\uff1f A Guide.pdf'],
    ['Letters: 1920–1930.epub', 'Letters\uff1a 1920–1930.epub'],
    ['"Quoted" <b> * | end.pdf', '\uff02Quoted\uff02 \uff1cb\uff1e \uff0a \uff5c end.pdf'],
    // Characters every file system takes stay.
    ['Tides #3 (100%) — Ödön.pdf', 'Tides #3 (100%) — Ödön.pdf'],
  ])('%s', (name, onPhone) => {
    expect(deviceFileName(name)).toBe(onPhone);
    // A name read back from the folder is already the phone's.
    expect(deviceFileName(onPhone)).toBe(onPhone);
  });

  it('maps every segment of a path and keeps its separators', () => {
    // The question mark is the one character to map here; the slashes survive because the path is
    // split on them first.
    expect(devicePath('/storage/emulated/0/Android/data/org.tivora.library/files/Why?.pdf')).toBe(
      '/storage/emulated/0/Android/data/org.tivora.library/files/Why\uff1f.pdf',
    );
  });
});
