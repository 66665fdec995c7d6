/**
 * The EPUB library finds a manifest item by walking the whole manifest, and does so for every
 * section as it opens a book: for a book of 2,000 chapters, millions of comparisons before the
 * first page, and again each time the reader asks. The manifest never changes once read, so
 * its items are looked up by id and by address instead, with the same answers: the first item
 * that matches, or none.
 */

interface ManifestItem {
  id?: string | null;
  href?: string | null;
}

interface IndexableResources {
  manifest: ManifestItem[];
  getItemByID(id: string | null | undefined): ManifestItem | undefined;
  getItemByHref(href: string | null | undefined): ManifestItem | undefined;
}

function firstBy<K>(items: readonly ManifestItem[], key: (item: ManifestItem) => K) {
  const index = new Map<K, ManifestItem>();
  for (const item of items) {
    const value = key(item);
    if (!index.has(value)) index.set(value, item);
  }
  return index;
}

/** Replaces the two lookups of the library's resources with lookups in maps of the manifest. */
export function indexManifest(resources: IndexableResources): void {
  const byId = firstBy(resources.manifest, (item) => item.id);
  const byHref = firstBy(resources.manifest, (item) => item.href);
  resources.getItemByID = (id) => byId.get(id);
  resources.getItemByHref = (href) => byHref.get(href);
}

function isIndexable(value: unknown): value is IndexableResources {
  const resources = value as Partial<IndexableResources> | null;
  return (
    typeof resources === 'object' &&
    resources !== null &&
    Array.isArray(resources.manifest) &&
    typeof resources.getItemByID === 'function' &&
    typeof resources.getItemByHref === 'function'
  );
}

/**
 * Makes `book` (before it is opened) index its resources the moment it has read them, so that
 * the opening itself already finds its sections in the maps; `onRead` hears of them then too.
 */
export function indexResourcesWhenRead(book: object, onRead?: (resources: object) => void): void {
  let resources: unknown;
  Object.defineProperty(book, 'resources', {
    configurable: true,
    enumerable: true,
    get: () => resources,
    set: (value: unknown) => {
      if (isIndexable(value)) {
        indexManifest(value);
        onRead?.(value);
      }
      resources = value;
    },
  });
}
