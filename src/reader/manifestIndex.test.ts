import { describe, expect, it } from 'vitest';
import { indexManifest, indexResourcesWhenRead } from './manifestIndex';

interface Item {
  id?: string | null;
  href?: string | null;
}

/** Resources as the EPUB library makes them: lookups that walk the manifest. */
function libraryResources(manifest: Item[]) {
  return {
    manifest,
    getItemByID: (id: string | null | undefined) => manifest.find((item) => item.id === id),
    getItemByHref: (href: string | null | undefined) => manifest.find((item) => item.href === href),
  };
}

const manifest: Item[] = [
  { id: 'nav', href: 'OEBPS/nav.xhtml' },
  { id: 'ch1', href: 'OEBPS/chapter-1.xhtml' },
  // A damaged package: a second item with an id and an address already taken.
  { id: 'ch1', href: 'OEBPS/chapter-1.xhtml' },
  { href: 'OEBPS/no-id.png' },
  { id: 'no-href' },
];

describe('the manifest looked up by maps', () => {
  it.each([
    ['getItemByID', ['nav', 'ch1', 'missing', undefined, null, '']],
    ['getItemByHref', ['OEBPS/nav.xhtml', 'OEBPS/chapter-1.xhtml', 'OEBPS/x', undefined, null]],
  ] as const)('%s answers as the library does, the same item included', (lookup, keys) => {
    const walked = libraryResources(manifest);
    const indexed = libraryResources(manifest);
    indexManifest(indexed);
    for (const key of keys) expect(indexed[lookup](key), String(key)).toBe(walked[lookup](key));
  });

  it('indexes the resources a book is given while it opens, and keeps what it was given', () => {
    const book: { resources?: unknown } = {};
    indexResourcesWhenRead(book);
    const resources = libraryResources(manifest);
    const walk = resources.getItemByID;
    book.resources = resources;
    expect(book.resources).toBe(resources);
    expect(resources.getItemByID).not.toBe(walk);
    expect(resources.getItemByID('ch1')).toBe(manifest[1]);
    // Something that is not the library's resources passes untouched.
    book.resources = undefined;
    expect(book.resources).toBeUndefined();
  });
});
