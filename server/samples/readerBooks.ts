/**
 * Small EPUB files, one for each kind of published book that is hard on a reader: names
 * written by older zip tools, missing sections, drawings and pictures as pages, fixed layout
 * (for the whole book or single items of it), resources on the web, footnotes, picture-only
 * pages, items outside the reading order and wide tables. Browser journeys put them in the
 * download folder and open them.
 */
import { buildEpub, type EpubChapter, type EpubExtraFile } from './epub';
import { Canvas, encodePng, type Rgb } from './png';

function paragraphs(label: string, count: number): string {
  return Array.from(
    { length: count },
    (_, i) =>
      `<p>${label}, paragraph ${i + 1}. The lamplighter walked the length of the harbour wall, ` +
      'counting the boats that had come home and the ones that had not, and the tide went on ' +
      'turning under the stones as it had every evening since the town was built.</p>',
  ).join('\n');
}

function chapter(title: string, count = 3, extra: Partial<EpubChapter> = {}): EpubChapter {
  return { title, html: `<p>${title} begins here.</p>\n${paragraphs(title, count)}`, ...extra };
}

function picture(width: number, height: number, colour: Rgb): Buffer {
  const canvas = new Canvas(width, height, colour);
  canvas.fillRect(width / 4, height / 4, width / 2, height / 2, [250, 250, 250]);
  return encodePng(canvas);
}

/** Entry names in UTF-8 without the ZIP flag; package names differing in case and in NFD. */
export function unflaggedNamesEpub(): Buffer {
  return buildEpub({
    title: 'Names From an Old Zip Tool',
    identifier: 'urn:tivora:test:unflagged-names',
    utf8Flag: false,
    chapters: [
      chapter('The first chapter', 2, { file: '章_001.xhtml' }),
      chapter('The second chapter', 2, { file: '章_002.xhtml' }),
      // The package says "Chapter-Three.xhtml"; the archive holds "chapter-three.xhtml".
      chapter('The third chapter', 2, { file: 'chapter-three.xhtml', href: 'Chapter-Three.xhtml' }),
      // The package writes the name composed (NFC), the archive decomposed (NFD).
      chapter('The fourth chapter', 2, {
        file: 'café-four.xhtml'.normalize('NFD'),
        href: 'café-four.xhtml'.normalize('NFC'),
      }),
    ],
  });
}

/** The second of three chapters is named in the package but missing from the archive. */
export function missingSectionEpub(): Buffer {
  return buildEpub({
    title: 'A Chapter Gone Astray',
    identifier: 'urn:tivora:test:missing-section',
    chapters: [
      chapter('The first chapter', 1),
      chapter('The lost chapter', 1, { missing: true }),
      chapter('The third chapter', 1),
    ],
  });
}

export const bodilessChapterText = 'A chapter written without a body element';

/** The second of three chapters is XHTML whose text sits straight in <html>, with no <body>. */
export function bodilessChapterEpub(): Buffer {
  return buildEpub({
    title: 'A Chapter Without a Body',
    identifier: 'urn:tivora:test:bodiless-chapter',
    chapters: [
      chapter('The first chapter', 1),
      {
        title: 'The bare chapter',
        html: '',
        document: `<?xml version="1.0" encoding="UTF-8"?>
<html xmlns="http://www.w3.org/1999/xhtml"><head><title>The bare chapter</title></head>
<h1>${bodilessChapterText}</h1>
${paragraphs('The bare chapter', 1)}
</html>`,
      },
      chapter('The third chapter', 1),
    ],
  });
}

/** Every section is missing: nothing can be read. */
export function noReadableSectionEpub(): Buffer {
  return buildEpub({
    title: 'Nothing Inside',
    identifier: 'urn:tivora:test:no-readable-section',
    chapters: [chapter('Gone', 1, { missing: true }), chapter('Also gone', 1, { missing: true })],
  });
}

export const drawnPageText = 'A page drawn in SVG';

/** An SVG drawing and a PNG picture as sections of their own, between two chapters. */
export function drawingsEpub(): Buffer {
  const svg = `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 800" width="600" height="800">
  <rect x="0" y="0" width="600" height="800" fill="#e8d9b5"/>
  <circle cx="300" cy="360" r="180" fill="#771b1f"/>
  <text x="300" y="700" font-size="40" text-anchor="middle">${drawnPageText}</text>
</svg>
`;
  return buildEpub({
    title: 'Pictures Between the Words',
    identifier: 'urn:tivora:test:drawings',
    chapters: [
      chapter('The opening chapter', 1),
      {
        title: 'The drawing',
        html: '',
        file: 'drawing.svg',
        document: svg,
        mediaType: 'image/svg+xml',
      },
      {
        title: 'The picture',
        html: '',
        file: 'picture.png',
        document: picture(300, 400, [40, 90, 160]),
        mediaType: 'image/png',
      },
      chapter('The closing chapter', 1),
    ],
  });
}

/** The fixed size of each page of the fixed-layout book. */
export const fixedPageSize = { width: 600, height: 900 } as const;

/** Fixed-layout page `n`: a picture with a caption (or without), drawn at `fixedPageSize`. */
function fixedPage(n: number, extra: Partial<EpubChapter> = {}, caption = true): EpubChapter {
  const { width, height } = fixedPageSize;
  return {
    title: `Page ${n}`,
    html: '',
    file: `page-${n}.xhtml`,
    document: `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE html>
<html xmlns="http://www.w3.org/1999/xhtml" xml:lang="en" lang="en">
<head><meta charset="UTF-8"/><title>Page ${n}</title>
<meta name="viewport" content="width=${width}, height=${height}"/>
<style>
html, body { margin: 0; width: ${width}px; height: ${height}px; overflow: hidden; }
img { position: absolute; left: 0; top: 0; width: ${width}px; height: ${height - 100}px; }
p { position: absolute; left: 0; bottom: 0; width: ${width}px; height: 100px; margin: 0;
  font: 36px/100px serif; text-align: center; }
</style></head>
<body><img src="art-${n}.png" alt="Painting ${n}"/>${caption ? `<p>Caption of page ${n}</p>` : ''}</body>
</html>
`,
    ...extra,
  };
}

/** The pictures of the fixed-layout pages numbered `pages`. */
function fixedPageArt(pages: number[]): EpubExtraFile[] {
  const { width, height } = fixedPageSize;
  return pages.map((n) => ({
    path: `art-${n}.png`,
    data: picture(width, height - 100, [120 + n * 30, 60, 40]),
    mediaType: 'image/png',
  }));
}

/** A picture book: three fixed-layout pages, each a picture with a caption, one at a time. */
export function fixedLayoutEpub(): Buffer {
  return buildEpub({
    title: 'The Painted Harbour',
    identifier: 'urn:tivora:test:fixed-layout',
    rendition: { layout: 'pre-paginated', spread: 'auto' },
    chapters: [fixedPage(1), fixedPage(2), fixedPage(3)],
    extraFiles: fixedPageArt([1, 2, 3]),
  });
}

/** A picture book of two fixed-layout pages without a word on them. */
export function wordlessPicturesEpub(): Buffer {
  return buildEpub({
    title: 'The Silent Harbour',
    identifier: 'urn:tivora:test:wordless-pictures',
    rendition: { layout: 'pre-paginated', spread: 'none' },
    chapters: [fixedPage(1, {}, false), fixedPage(2, {}, false)],
    extraFiles: fixedPageArt([1, 2]),
  });
}

/** A novel with one fixed-layout page, a painted plate, between two flowing chapters. */
export function fixedPageInFlowingEpub(): Buffer {
  return buildEpub({
    title: 'A Plate Among the Pages',
    identifier: 'urn:tivora:test:fixed-page-in-flowing',
    chapters: [
      chapter('The first chapter', 1),
      fixedPage(1, { spineProperties: 'rendition:layout-pre-paginated' }),
      chapter('The last chapter', 1),
    ],
    extraFiles: fixedPageArt([1]),
  });
}

/** A picture book whose middle item, a chapter of text, says that it flows. */
export function flowingChapterInFixedEpub(): Buffer {
  return buildEpub({
    title: 'Words Between the Pictures',
    identifier: 'urn:tivora:test:flowing-in-fixed',
    rendition: { layout: 'pre-paginated', spread: 'none' },
    chapters: [
      fixedPage(1),
      chapter('The flowing chapter', 10, { spineProperties: 'rendition:layout-reflowable' }),
      fixedPage(2),
    ],
    extraFiles: fixedPageArt([1, 2]),
  });
}

/**
 * A chapter whose style sheet, picture, frame, sound, film, font and background are all on
 * `remoteOrigin`, and a link to `linkTarget` on another host.
 */
export function remoteResourcesEpub(remoteOrigin: string, linkTarget: string): Buffer {
  const html = `<p>This chapter borrows from the web.</p>
<p><img src="${remoteOrigin}/picture.png" alt="A harbour at dusk"/></p>
<iframe src="${remoteOrigin}/frame.html" title="A map"></iframe>
<audio src="${remoteOrigin}/sound.mp3" controls="controls"></audio>
<video poster="${remoteOrigin}/poster.png" controls="controls"><source src="${remoteOrigin}/film.mp4" type="video/mp4"/></video>
<p style="background-image: url('${remoteOrigin}/background.png')">A paragraph with a background.</p>
<p><img srcset="${remoteOrigin}/small.png 1x, ${remoteOrigin}/large.png 2x" alt="Two sizes"/></p>
<p><a href="${linkTarget}">A link to another site</a></p>`;
  const head = `<link rel="stylesheet" type="text/css" href="${remoteOrigin}/style.css"/>
<link rel="preconnect" href="${remoteOrigin}"/>
<style>
@import url("${remoteOrigin}/imported.css");
@font-face { font-family: "Borrowed"; src: url("${remoteOrigin}/font.woff2") format("woff2"); }
h1 { font-family: "Borrowed", serif; }
</style>`;
  return buildEpub({
    title: 'Borrowed Light',
    identifier: 'urn:tivora:test:remote-resources',
    chapters: [{ title: 'Borrowed Light', html, head }, chapter('The second chapter', 1)],
  });
}

export const footnoteText = 'The harbour wall was rebuilt in 1921, after the great storm.';
export const endnoteText = 'Told by the lamplighter’s daughter in the summer of 1950.';

/** A footnote in an aside of its own chapter, and an endnote in a chapter of notes. */
export function footnotesEpub(): Buffer {
  const html = `<p>The wall stood<a epub:type="noteref" href="#fn1" id="ref1">1</a> through every winter.</p>
<p>So the story goes<a role="doc-noteref" href="notes.xhtml#en1">2</a>, at least.</p>
${paragraphs('Notes', 1)}
<aside epub:type="footnote" id="fn1"><p>${footnoteText}</p></aside>`;
  return buildEpub({
    title: 'Notes on the Harbour',
    identifier: 'urn:tivora:test:footnotes',
    chapters: [
      { title: 'The harbour wall', html },
      {
        title: 'Notes',
        file: 'notes.xhtml',
        html: `<ol><li id="en1" epub:type="endnote"><p>${endnoteText}</p></li></ol>`,
      },
    ],
  });
}

/** A chapter of text, then a chapter of four pictures, each on a page of its own. */
export function pictureOnlyPagesEpub(): Buffer {
  const pictures = [1, 2, 3, 4]
    .map(
      (n) =>
        `<div style="break-before: page; text-align: center;"><img src="plate-${n}.png" alt="Plate ${n}" style="height: 60vh;"/></div>`,
    )
    .join('\n');
  return buildEpub({
    title: 'Plates of the Harbour',
    identifier: 'urn:tivora:test:picture-pages',
    chapters: [chapter('The preface', 1), { title: 'The plates', html: pictures }],
    extraFiles: [1, 2, 3, 4].map((n) => ({
      path: `plate-${n}.png`,
      data: picture(300, 400, [30 * n, 120, 200 - 30 * n]),
      mediaType: 'image/png',
    })),
  });
}

export const outOfOrderText = 'This cover is outside the reading order.';
export const afterwordText = 'This afterword is outside the reading order too.';

/** A cover before and a note after the reading order (linear="no"), both in the contents. */
export function nonLinearEpub(): Buffer {
  return buildEpub({
    title: 'The Covered Book',
    identifier: 'urn:tivora:test:non-linear',
    chapters: [
      { title: 'Cover', html: `<p>${outOfOrderText}</p>`, linear: false },
      chapter('The first chapter', 1),
      chapter('The last chapter', 1),
      { title: 'Afterword', html: `<p>${afterwordText}</p>`, linear: false },
    ],
  });
}

export const wideTableLastCell = 'The last column';

/** A table far wider than a phone's page, and a wide pre-formatted listing. */
export function wideTableEpub(): Buffer {
  const columns = 12;
  const header = Array.from({ length: columns }, (_, i) =>
    i === columns - 1
      ? `<th>${wideTableLastCell}</th>`
      : `<th>Column ${i + 1} of the tide table</th>`,
  ).join('');
  const row = (r: number) =>
    `<tr>${Array.from({ length: columns }, (_, i) => `<td>Tide ${r}.${i + 1}&#160;metres</td>`).join('')}</tr>`;
  const html = `<p>The tide table follows.</p>
<table><thead><tr>${header}</tr></thead><tbody>${[1, 2, 3].map(row).join('')}</tbody></table>
<pre>${'harbour '.repeat(20)}end of the line</pre>
<p>After the table.</p>`;
  return buildEpub({
    title: 'Tables of the Tide',
    identifier: 'urn:tivora:test:wide-table',
    chapters: [{ title: 'The tide table', html }],
  });
}

/** Texts of the book with colours of its own, by how the book sets them. */
export const colouredTexts = {
  pale: 'This line is set in a pale grey meant for a dark page.',
  dark: 'This line is set in a dark grey meant for a white page.',
  boxed: 'This line is set dark on a dark box of its own.',
  plain: 'This line takes the colour of the page.',
} as const;

/** A chapter whose paragraphs and a box set colours of their own, and a page background. */
export function colouredTextEpub(): Buffer {
  const html = `<p style="color: #f2f2f2">${colouredTexts.pale}</p>
<p style="color: #333333">${colouredTexts.dark}</p>
<div style="background-color: #101010"><p style="color: #222222">${colouredTexts.boxed}</p></div>
<p>${colouredTexts.plain}</p>`;
  return buildEpub({
    title: 'Colours of the Harbour',
    identifier: 'urn:tivora:test:coloured-text',
    chapters: [
      {
        title: 'Colours',
        html,
        head: '<style>body { background: #ffffff; color: #111111; }</style>',
      },
    ],
  });
}

/** The sentences of the book read aloud, chapter by chapter. */
export const spokenChapters = [
  {
    title: 'The first evening',
    sentences: [
      'The lamps were lit along the harbour wall.',
      'A gull called twice and was still.',
      'Nobody on the quay said a word.',
    ],
  },
  {
    title: 'The second evening',
    sentences: ['The tide came in before the bells.', 'By nine the boats were home.'],
  },
] as const;

/**
 * A short book of known sentences, in `language`, to be read aloud: the chapter title is read
 * first, then the sentences of one paragraph.
 */
export function spokenEpub(language = 'en'): Buffer {
  return buildEpub({
    title: 'Evenings at the Harbour',
    identifier: `urn:tivora:test:spoken-${language}`,
    language,
    chapters: spokenChapters.map(({ title, sentences }) => ({
      title,
      html: `<p>${sentences.join(' ')}</p>`,
    })),
  });
}

/** The printed pages of `printedPagesEpub`, two to each of its chapters, from page 41. */
export const printedPageLabels = ['xi', 'xii', ...Array.from({ length: 6 }, (_, i) => `${41 + i}`)];

/** The text on printed page `label` of `printedPagesEpub` starts with this. */
export function printedPageText(label: string): string {
  return `Printed page ${label} starts here.`;
}

/**
 * A book of four chapters that lists the printed edition's pages ("page-list"): a preface on
 * pages xi and xii, then pages 41 to 46, each marked where it starts in the text.
 */
export function printedPagesEpub(): Buffer {
  const titles = ['The preface', 'The first chapter', 'The second chapter', 'The third chapter'];
  const chapters = titles.map((title, i) => {
    const labels = printedPageLabels.slice(i * 2, i * 2 + 2);
    const html = labels
      .map(
        (label) =>
          `<span epub:type="pagebreak" role="doc-pagebreak" id="page-${label}" title="${label}"></span>` +
          `<p>${printedPageText(label)}</p>\n${paragraphs(`${title}, page ${label}`, 4)}`,
      )
      .join('\n');
    return { title, html };
  });
  return buildEpub({
    title: 'The Printed Harbour',
    identifier: 'urn:tivora:test:printed-pages',
    chapters,
    pageList: printedPageLabels.map((label, n) => ({
      label,
      href: `chapter-${String(Math.floor(n / 2) + 1).padStart(3, '0')}.xhtml#page-${label}`,
    })),
  });
}

/**
 * What a careful reader reads aloud of `carefulReadingEpub`, sentence by sentence: titles and
 * a chapter's number keep their sentence whole, footnotes' markers and hidden notes are left
 * out, and so is the reader's placeholder for a picture on the web.
 */
export const carefulSentences = [
  'Off the Cape',
  'Mr. Starbuck met Dr. Bunger and Mrs. Hussey off Cape Horn.',
  'Of all the capes it was the worst.',
  'The night was cold.',
  'The boats were ready.',
  'The whale rose.',
  'It sank again.',
  '3. The Voyage',
  'They sailed at dawn.',
] as const;

/**
 * A book with footnotes and a picture on the web, in `language`; by default its package and
 * pages name none.
 */
export function carefulReadingEpub(language: string | null = null): Buffer {
  const html = `<p>Mr. Starbuck met Dr. Bunger and Mrs. Hussey off Cape Horn. Of all the capes it was the worst.</p>
<p>The night was cold.<a epub:type="noteref" href="#n1" id="r1">1</a> The boats were ready<a href="#n2" id="r2"><sup>2</sup></a>.</p>
<p><img src="https://pictures.example/whale.png" alt="A whale breaching"/>The whale rose. <span style="display: none">Words the page hides.</span>It sank again.</p>
<aside epub:type="footnote" id="n1"><p>A note about the cold.</p></aside>
<aside epub:type="footnote" id="n2"><p>A note about the boats.</p></aside>`;
  return buildEpub({
    title: 'Off the Cape',
    identifier: `urn:tivora:test:careful-reading-${language ?? 'none'}`,
    language,
    chapters: [
      { title: 'Off the Cape', html },
      { title: '3. The Voyage', html: '<p>They sailed at dawn.</p>' },
    ],
  });
}

/**
 * A chapter with apostrophes and quotes both straight and curly, kana with and without their
 * voiced marks, and a picture on the web, for what a search finds and folds.
 */
export function foldingEpub(): Buffer {
  const html = `<p>Ahab’s leg was of ivory. Ahab’s boat was the first. Ahab's crew said so.</p>
<p>He said “Call me Ishmael” and then "Call me" again.</p>
<p lang="ja" xml:lang="ja">かがみ と かみ と がか。</p>
<p><img src="https://pictures.example/whale.png" alt="A whale"/></p>`;
  return buildEpub({
    title: 'Marks and Quotes',
    identifier: 'urn:tivora:test:folding',
    chapters: [{ title: 'Marks and Quotes', html }],
  });
}
