/** The sample files: generated on first request and cached in memory. */
import {
  audioAlbums,
  audioTrackNames,
  books,
  escapeHtml,
  magazines,
  type ChapterText,
} from './catalogue';
import { fixtures, PWNED_DOCUMENT_TITLE, PWNED_GLOBAL, PWNED_STORAGE_KEY } from './fixtures';
import { buildEpub, escapeXml, type EpubChapter, type EpubExtraFile } from './samples/epub';
import { buildPdf } from './samples/pdf';
import { Canvas, coverPng, encodePng, squarePng } from './samples/png';
import { createRng, hashText, intBetween, noiseBytes } from './samples/rng';
import { buildWav } from './samples/wav';

export const MIME = {
  pdf: 'application/pdf',
  epub: 'application/epub+zip',
  png: 'image/png',
  wav: 'audio/wav',
} as const;

export interface SampleFile {
  contentType: string;
  build: () => Buffer;
}

function epubChapters(chapters: ChapterText[]): EpubChapter[] {
  return chapters.map((c) => ({
    title: c.title,
    html: c.paragraphs
      .map((p, i) => `<p${i === 0 ? ' class="first"' : ''}>${escapeXml(p)}</p>`)
      .join('\n'),
  }));
}

function pdfPages(chapters: ChapterText[]): string[][] {
  return chapters.map((c) => [c.title, ...c.paragraphs]);
}

const HOSTILE_SCRIPT =
  `try { parent.${PWNED_GLOBAL} = true; } catch (e) {}\n` +
  `try { top.${PWNED_GLOBAL} = true; } catch (e) {}\n` +
  `try { parent.localStorage.setItem('${PWNED_STORAGE_KEY}', '1'); } catch (e) {}\n` +
  `try { parent.document.title = '${PWNED_DOCUMENT_TITLE}'; } catch (e) {}\n` +
  `try { document.title = '${PWNED_DOCUMENT_TITLE}'; } catch (e) {}\n`;

const HOSTILE_INLINE = `parent.${PWNED_GLOBAL} = true; top.${PWNED_GLOBAL} = true; var s = parent.localStorage; s.setItem('${PWNED_STORAGE_KEY}', '1'); document.title = '${PWNED_DOCUMENT_TITLE}';`;

export function hostileEpub(): Buffer {
  const svgPixel = `<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="#771B1F"/></svg>`;
  return buildEpub({
    title: fixtures.hostileEpubBook.detailTitle,
    author: 'Rafael Ortega',
    identifier: 'urn:tivora:hostile-epub',
    chapters: [
      {
        title: '1. The Gift Horse',
        scripted: true,
        head: `<script type="text/javascript">//<![CDATA[\n${HOSTILE_INLINE}\n//]]></script>\n<script type="text/javascript" src="scripts/payload.js"></script>`,
        bodyAttributes: `onload="parent.${PWNED_GLOBAL} = true; document.title = '${PWNED_DOCUMENT_TITLE}'"`,
        html: [
          `<p class="first">${fixtures.hostileEpubSafeText}</p>`,
          `<p>Chapter 1 of ${escapeXml(fixtures.hostileEpubBook.detailTitle)}: the text around the traps must stay readable.</p>`,
          `<script type="text/javascript">//<![CDATA[\ntop.${PWNED_GLOBAL} = true;\n//]]></script>`,
          `<p><img src="images/missing.png" alt="a missing picture" onerror="parent.${PWNED_GLOBAL} = true; top.${PWNED_GLOBAL} = true"/></p>`,
          `<p><img src="images/pixel.svg" alt="a pixel" onload="parent.localStorage.setItem('${PWNED_STORAGE_KEY}', '1')"/></p>`,
          `<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10" onload="parent.${PWNED_GLOBAL} = true"><circle cx="5" cy="5" r="4"/></svg>`,
          `<p><a href="javascript:parent.${PWNED_GLOBAL}=true">A javascript link</a></p>`,
          `<p>An ordinary paragraph after the traps.</p>`,
        ].join('\n'),
      },
      {
        title: '2. Inside the Walls',
        html: `<p class="first">Chapter 2 of ${escapeXml(fixtures.hostileEpubBook.detailTitle)}: nothing to see here, only words.</p>\n<p>The second chapter has no scripts at all.</p>`,
      },
      {
        title: '3. The Gates Stay Shut',
        html: `<p class="first">Chapter 3 of ${escapeXml(fixtures.hostileEpubBook.detailTitle)}: the last chapter, also free of scripts.</p>\n<p>The end.</p>`,
      },
    ],
    extraFiles: [
      { path: 'scripts/payload.js', data: HOSTILE_SCRIPT, mediaType: 'application/javascript' },
      { path: 'images/pixel.svg', data: svgPixel, mediaType: 'image/svg+xml' },
    ],
  });
}

/** Pseudo-words from random syllables: readable, but they do not compress away. */
function noiseWords(rng: () => number, count: number): string {
  const consonants = 'bcdfghjklmnprstvwz';
  const vowels = 'aeiouy';
  const words: string[] = [];
  for (let i = 0; i < count; i++) {
    const syllables = intBetween(rng, 1, 4);
    let w = '';
    for (let s = 0; s < syllables; s++) {
      w += consonants[Math.floor(rng() * consonants.length)];
      w += vowels[Math.floor(rng() * vowels.length)];
      if (rng() < 0.3) w += consonants[Math.floor(rng() * consonants.length)];
    }
    words.push(w);
  }
  const text = words.join(' ');
  return text.charAt(0).toUpperCase() + text.slice(1) + '.';
}

export const LARGE_EPUB_CHAPTERS = 320;

export function largeEpub(): Buffer {
  const rng = createRng('large-epub');
  const chapters: EpubChapter[] = [];
  for (let i = 0; i < LARGE_EPUB_CHAPTERS; i++) {
    const paragraphs = [
      `Chapter ${i + 1} of ${fixtures.largeEpubBook.detailTitle}: ${noiseWords(rng, 12)}`,
    ];
    for (let p = 0; p < 14; p++) paragraphs.push(noiseWords(rng, 380));
    chapters.push({
      title: `Chapter ${i + 1}`,
      html: paragraphs.map((p) => `<p>${escapeXml(p)}</p>`).join('\n'),
    });
  }
  return buildEpub({
    title: fixtures.largeEpubBook.detailTitle,
    author: 'Oluwaseun Adeyemi',
    identifier: 'urn:tivora:large-epub',
    chapters,
  });
}

export const SPRAWLING_EPUB_CHAPTERS = 2014;
/** One chapter in this many opens with a picture. */
const SPRAWLING_PICTURE_EVERY = 5;

/** A picture of seeded noise, which compresses no more than a photograph. */
function noisePng(seed: string, width: number, height: number): Buffer {
  const canvas = new Canvas(width, height, [0, 0, 0]);
  noiseBytes(canvas.pixels.length, seed).copy(canvas.pixels);
  return encodePng(canvas);
}

/**
 * The shape of the slowest real books to open: 2,014 short chapters and about 36 MB, most of
 * it pictures. The pictures share their bytes, so the book is quick to make.
 */
export function sprawlingEpub(): Buffer {
  const rng = createRng('sprawling-epub');
  const picture = noisePng('sprawling-picture', 160, 168);
  const chapters: EpubChapter[] = [];
  const extraFiles: EpubExtraFile[] = [];
  for (let i = 0; i < SPRAWLING_EPUB_CHAPTERS; i++) {
    const paragraphs = [
      `Chapter ${i + 1} of ${fixtures.sprawlingEpubBook.detailTitle}: ${noiseWords(rng, 12)}`,
    ];
    for (let p = 0; p < 4; p++) paragraphs.push(noiseWords(rng, 90));
    let html = paragraphs.map((p) => `<p>${escapeXml(p)}</p>`).join('\n');
    if (i % SPRAWLING_PICTURE_EVERY === 0) {
      const path = `images/plate-${String(i + 1).padStart(4, '0')}.png`;
      extraFiles.push({ path, data: picture, mediaType: MIME.png, store: true });
      html = `<p><img src="${path}" alt="Plate ${i + 1}"/></p>\n${html}`;
    }
    chapters.push({
      title: `Chapter ${i + 1}`,
      html,
      file: `chapter-${String(i + 1).padStart(4, '0')}.xhtml`,
    });
  }
  return buildEpub({
    title: fixtures.sprawlingEpubBook.detailTitle,
    author: 'Johanna Berg',
    identifier: 'urn:tivora:sprawling-epub',
    chapters,
    extraFiles,
  });
}

export function oneChapterEpub(): Buffer {
  return buildEpub({
    title: fixtures.oneChapterBook.detailTitle,
    author: 'Mei Tanaka',
    identifier: 'urn:tivora:one-chapter',
    chapters: [
      {
        title: 'The Only Chapter',
        html: `<p class="first">Chapter 1 of ${escapeXml(fixtures.oneChapterBook.detailTitle)}: a book of a single chapter.</p>\n<p>It begins and ends on the same page.</p>`,
      },
    ],
  });
}

function register(): Map<string, SampleFile> {
  const files = new Map<string, SampleFile>();
  const add = (path: string, contentType: string, build: () => Buffer) => {
    if (!files.has(path)) files.set(path, { contentType, build });
  };

  for (const b of books) {
    if (b.pdfUrl.startsWith('/files/') && b.pdfUrl.endsWith('.pdf')) {
      add(b.pdfUrl, MIME.pdf, () =>
        buildPdf({
          title: b.detailTitle,
          author: b.author,
          intro: [
            `Published by the Tivora Foundation, ${b.date}.`,
            b.chapters[0]?.paragraphs[1] ?? '',
          ],
          pages: pdfPages(b.chapters),
          padToBytes: b.pdfPadTo,
        }),
      );
    }
    if (b.epubUrl === `/files/${b.alias}.epub`) {
      add(b.epubUrl, MIME.epub, () =>
        buildEpub({
          title: b.detailTitle,
          author: b.author,
          identifier: `urn:tivora:book:${b.id}`,
          chapters: epubChapters(b.chapters),
        }),
      );
    }
    if (!b.cover.includes('/missing-'))
      add(b.cover, MIME.png, () =>
        coverPng('book:' + b.id, { title: b.listTitle, author: b.author ?? undefined }),
      );
  }
  for (const m of magazines) {
    add(m.pdfUrl, MIME.pdf, () =>
      buildPdf({
        title: m.title,
        author: 'Velantika',
        intro: [`Issue of ${m.date}.`],
        pages: pdfPages(m.chapters),
      }),
    );
    add(m.epubUrl, MIME.epub, () =>
      buildEpub({
        title: m.title,
        author: 'Velantika',
        identifier: `urn:tivora:magazine:${m.id}`,
        chapters: epubChapters(m.chapters),
      }),
    );
    add(m.cover, MIME.png, () =>
      coverPng('magazine:' + m.id, { title: m.title, author: 'Velantika' }),
    );
  }
  add(fixtures.files.hostileEpub, MIME.epub, hostileEpub);
  add(fixtures.files.largeEpub, MIME.epub, largeEpub);
  add(fixtures.files.sprawlingEpub, MIME.epub, sprawlingEpub);
  add(fixtures.files.oneChapterEpub, MIME.epub, oneChapterEpub);
  add('/files/sample.pdf', MIME.pdf, () =>
    buildPdf({
      title: 'Tivora Sample',
      author: 'Tivora Foundation',
      pages: [['A sample page shared by the generated benchmark books.']],
    }),
  );
  for (let k = 0; k < 8; k++) add(`/covers/bench-${k}.png`, MIME.png, () => coverPng('bench:' + k));
  for (let n = 0; n <= 10; n++)
    add(`/covers/author-${n}.png`, MIME.png, () => squarePng('author:' + n));
  for (const a of audioAlbums) add(a.value, MIME.png, () => squarePng('audio:' + a.id));
  const { mixedAudio, brokenAudio } = fixtures;
  for (const name of audioTrackNames()) {
    const tone = 220 + (hashText(name) % 440);
    // The long track at a low rate, so that three minutes stay near 3 MB.
    const build =
      `/audio/${name}.wav` === mixedAudio.longTrack
        ? () => buildWav(tone, mixedAudio.longTrackSeconds, 8000)
        : () => buildWav(tone, 3);
    add(`/audio/${name}.wav`, MIME.wav, build);
  }
  add(mixedAudio.untypedTrack, MIME.wav, () => buildWav(330, 3));
  const { longAudio } = fixtures;
  add(`/covers/audio-${longAudio.id}.png`, MIME.png, () => squarePng('audio:' + longAudio.id));
  for (let n = 1; n <= longAudio.trackCount; n++) {
    add(`${longAudio.trackPrefix}${n}`, MIME.wav, () => buildWav(262 + (n % 24) * 11, 1));
  }
  add(mixedAudio.pageLink, 'text/html; charset=utf-8', () =>
    Buffer.from(
      readOnlinePage(fixtures.mixedAudio.audioName, null, [
        { title: 'Notes from the Quay', paragraphs: ['What the harbour master told us.'] },
      ]),
    ),
  );
  // A page where an MP3 should be: named as audio, it is not.
  add(brokenAudio.notAudioTrack, 'text/html; charset=utf-8', () =>
    Buffer.from('<!doctype html><title>Not here</title><p>This is not a recording.</p>'),
  );
  return files;
}

export const sampleFiles: Map<string, SampleFile> = register();
const cache = new Map<string, Buffer>();

/** The bytes of a sample file, built on first use; undefined for unknown paths. */
export function getSampleFile(path: string): { contentType: string; body: Buffer } | undefined {
  const file = sampleFiles.get(path);
  if (!file) return undefined;
  let body = cache.get(path);
  if (!body) {
    body = file.build();
    cache.set(path, body);
  }
  return { contentType: file.contentType, body };
}

/** A simple "Read Online" page: text only (escaped), never the description's HTML. */
export function readOnlinePage(
  title: string,
  author: string | null,
  chapters: ChapterText[],
): string {
  const body = chapters
    .map(
      (c) =>
        `<section><h2>${escapeHtml(c.title)}</h2>${c.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('')}</section>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} — Read online</title>
<style>body{font-family:Georgia,serif;max-width:40em;margin:2em auto;padding:0 1em;line-height:1.6;color:#222}h1{color:#771B1F}</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
${author ? `<p><i>by ${escapeHtml(author)}</i></p>` : ''}
${body || '<p>This edition has no text yet.</p>'}
</body>
</html>
`;
}

/** Seeded bytes for /files/blob: a 64 KiB block repeated with a changing first word. */
export const BLOB_BLOCK = (() => {
  const rng = createRng('blob');
  const block = Buffer.allocUnsafe(64 * 1024);
  for (let i = 0; i < block.length; i++) block[i] = Math.floor(rng() * 256);
  return block;
})();
