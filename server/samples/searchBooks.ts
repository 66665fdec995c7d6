/**
 * A small EPUB for the search in the book: a word in several chapters, accents and capitals to
 * fold, and a chapter split over two files under one entry of the contents.
 */
import { buildEpub, type EpubChapter } from './epub';

export const lanternChapters = ['The Harbour Wall', 'Émile at Sea', 'The Lighthouse', 'Afterword'];

function page(title: string, paragraphs: string[]): EpubChapter {
  return { title, html: paragraphs.map((p) => `<p>${p}</p>`).join('\n') };
}

const filler = (n: number) =>
  Array.from(
    { length: n },
    (_, i) =>
      `Filler ${i + 1}: the tide went on turning under the stones as it had every evening since the town was built, and nobody on the quay looked up.`,
  );

export function searchableEpub(): Buffer {
  return buildEpub({
    title: 'Lanterns of the Quay',
    identifier: 'urn:tivora:test:searchable',
    chapters: [
      page(lanternChapters[0] ?? '', [
        'The keeper lit the first LANTERN at dusk. Émile watched from the steps.',
        ...filler(12),
        'At the end of the wall a second lantern swung in the wind.',
      ]),
      page(lanternChapters[1] ?? '', [
        'EMILE rowed out past the buoys. The Straße of the old town lay behind him.',
        'Far off, a lantérn glowed on the water.',
      ]),
      page(lanternChapters[2] ?? '', [
        'The lighthouse had no lantern of its own that winter.',
        ...filler(4),
      ]),
      {
        title: 'The Lighthouse, continued',
        html: '<p>The lighthouse keeper’s lantern went out at dawn.</p>',
        notInToc: true,
      },
      page(lanternChapters[3] ?? '', ['Nothing more was heard of the boats.']),
    ],
  });
}
