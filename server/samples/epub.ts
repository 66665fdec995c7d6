/** EPUB 3 builder (with an EPUB 2 toc.ncx for older readers) on the ZIP writer of zip.ts. */
import { buildZip, type ZipEntry } from './zip';

export interface EpubChapter {
  title: string;
  /** Body content, well-formed XHTML. */
  html: string;
  /** Extra markup for the chapter's <head> (for instance a <script>). */
  head?: string;
  /** Attributes for the chapter's <body> element, as written (for instance `onload="..."`). */
  bodyAttributes?: string;
  /** Marks the chapter as scripted in the manifest (EPUB 3 "scripted" property). */
  scripted?: boolean;
  /** Its file inside OEBPS/ (by default chapter-NNN.xhtml). */
  file?: string;
  /** The name the package gives the file, when it differs from the archive's (case, NFD). */
  href?: string;
  /** The whole file, in place of the usual chapter page (a fixed-layout page, an SVG). */
  document?: Buffer | string;
  /** Media type of `document` (XHTML by default). */
  mediaType?: string;
  /** false: outside the reading order (spine linear="no"). */
  linear?: boolean;
  /** Spine properties, for instance "page-spread-left". */
  spineProperties?: string;
  /** Named in the package but left out of the archive. */
  missing?: boolean;
  /** Left out of the table of contents. */
  notInToc?: boolean;
}

export interface EpubExtraFile {
  /** Path inside OEBPS/, for instance "scripts/extra.js". */
  path: string;
  data: Buffer | string;
  mediaType: string;
  /** Stored without compression, as zip tools keep pictures that are compressed already. */
  store?: boolean;
  /** Manifest properties, for instance "cover-image". */
  properties?: string;
}

export interface EpubOptions {
  title: string;
  author?: string | null;
  identifier: string;
  /** null: none, neither in the package nor on the pages, as many books come. */
  language?: string | null;
  chapters: EpubChapter[];
  extraFiles?: EpubExtraFile[];
  /** Package rendition properties, for instance { layout: 'pre-paginated', spread: 'none' }. */
  rendition?: Record<string, string>;
  /** false: non-ASCII entry names without the ZIP UTF-8 flag, as older zip tools write them. */
  utf8Flag?: boolean;
  /** true: the mimetype entry last and compressed, as a plain zip tool writes a folder. */
  mimetypeLast?: boolean;
  /** The printed book's pages, listed in the navigation document ("page-list"). */
  pageList?: { label: string; href: string }[];
}

export const EPUB_MIMETYPE = 'application/epub+zip';

export function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

const CONTAINER_XML = `<?xml version="1.0" encoding="UTF-8"?>
<container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">
  <rootfiles>
    <rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/>
  </rootfiles>
</container>
`;

const STYLE_CSS = `body { font-family: Georgia, serif; line-height: 1.5; margin: 0 5%; }
h1 { font-size: 1.5em; margin: 1em 0; }
p { margin: 0 0 0.8em; text-indent: 1.2em; }
p.first { text-indent: 0; }
`;

function defaultChapterFile(index: number): string {
  return `chapter-${String(index + 1).padStart(3, '0')}.xhtml`;
}

/** The archive's name for a chapter file and the name the package uses for it. */
function chapterNames(chapter: EpubChapter, index: number): { file: string; href: string } {
  const file = chapter.file ?? defaultChapterFile(index);
  return { file, href: chapter.href ?? file };
}

/** A package href: each path segment percent-encoded as needed, as EPUB asks. */
function hrefAttribute(href: string): string {
  return escapeXml(href.split('/').map(encodeURIComponent).join('/'));
}

function languageAttributes(language: string | null): string {
  return language === null ? '' : ` xml:lang="${language}" lang="${language}"`;
}

function chapterXhtml(chapter: EpubChapter, language: string | null): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE html>
<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops"${languageAttributes(language)}>
<head>
<meta charset="UTF-8"/>
<title>${escapeXml(chapter.title)}</title>
<link rel="stylesheet" type="text/css" href="style.css"/>
${chapter.head ?? ''}
</head>
<body${chapter.bodyAttributes ? ' ' + chapter.bodyAttributes : ''}>
<section epub:type="chapter">
<h1>${escapeXml(chapter.title)}</h1>
${chapter.html}
</section>
</body>
</html>
`;
}

function pageListNav(pages: EpubOptions['pageList']): string {
  if (!pages?.length) return '';
  const items = pages
    .map(({ label, href }) => `<li><a href="${escapeXml(href)}">${escapeXml(label)}</a></li>`)
    .join('\n      ');
  return `  <nav epub:type="page-list" id="page-list" hidden="">
    <ol>
      ${items}
    </ol>
  </nav>
`;
}

export function buildEpub(options: EpubOptions): Buffer {
  const language = options.language === undefined ? 'en' : options.language;
  const title = escapeXml(options.title);
  const author = options.author ? escapeXml(options.author) : null;
  const id = escapeXml(options.identifier);
  const extra = options.extraFiles ?? [];

  const manifest: string[] = [
    '<item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>',
    '<item id="ncx" href="toc.ncx" media-type="application/x-dtbncx+xml"/>',
    '<item id="css" href="style.css" media-type="text/css"/>',
  ];
  const spine: string[] = [];
  options.chapters.forEach((chapter, i) => {
    const props = chapter.scripted ? ' properties="scripted"' : '';
    const type = escapeXml(chapter.mediaType ?? 'application/xhtml+xml');
    const { href } = chapterNames(chapter, i);
    manifest.push(
      `<item id="ch${i + 1}" href="${hrefAttribute(href)}" media-type="${type}"${props}/>`,
    );
    const linear = chapter.linear === false ? ' linear="no"' : '';
    const spineProps = chapter.spineProperties
      ? ` properties="${escapeXml(chapter.spineProperties)}"`
      : '';
    spine.push(`<itemref idref="ch${i + 1}"${linear}${spineProps}/>`);
  });
  const rendition = Object.entries(options.rendition ?? {})
    .map(([name, value]) => `    <meta property="rendition:${name}">${escapeXml(value)}</meta>\n`)
    .join('');
  extra.forEach((file, i) => {
    manifest.push(
      `<item id="extra${i + 1}" href="${escapeXml(file.path)}" media-type="${escapeXml(file.mediaType)}"${file.properties ? ` properties="${escapeXml(file.properties)}"` : ''}/>`,
    );
  });

  const opf = `<?xml version="1.0" encoding="UTF-8"?>
<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="bookid"${language === null ? '' : ` xml:lang="${language}"`}>
  <metadata xmlns:dc="http://purl.org/dc/elements/1.1/">
    <dc:identifier id="bookid">${id}</dc:identifier>
    <dc:title>${title}</dc:title>
${author ? `    <dc:creator>${author}</dc:creator>\n` : ''}${language === null ? '' : `    <dc:language>${language}</dc:language>\n`}    <dc:publisher>Tivora Foundation</dc:publisher>
    <meta property="dcterms:modified">2025-01-01T00:00:00Z</meta>
${rendition}  </metadata>
  <manifest>
    ${manifest.join('\n    ')}
  </manifest>
  <spine toc="ncx">
    ${spine.join('\n    ')}
  </spine>
</package>
`;

  const inToc = options.chapters
    .map((chapter, i) => ({ chapter, href: hrefAttribute(chapterNames(chapter, i).href) }))
    .filter(({ chapter }) => !chapter.notInToc);
  const navItems = inToc
    .map(({ chapter, href }) => `<li><a href="${href}">${escapeXml(chapter.title)}</a></li>`)
    .join('\n        ');
  const nav = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE html>
<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops"${languageAttributes(language)}>
<head><meta charset="UTF-8"/><title>${title}</title></head>
<body>
  <nav epub:type="toc" id="toc">
    <h1>Contents</h1>
    <ol>
        ${navItems}
    </ol>
  </nav>
${pageListNav(options.pageList)}</body>
</html>
`;

  const navPoints = inToc
    .map(
      ({ chapter, href }, i) => `    <navPoint id="np${i + 1}" playOrder="${i + 1}">
      <navLabel><text>${escapeXml(chapter.title)}</text></navLabel>
      <content src="${href}"/>
    </navPoint>`,
    )
    .join('\n');
  const ncx = `<?xml version="1.0" encoding="UTF-8"?>
<ncx xmlns="http://www.daisy.org/z3986/2005/ncx/" version="2005-1">
  <head>
    <meta name="dtb:uid" content="${id}"/>
    <meta name="dtb:depth" content="1"/>
    <meta name="dtb:totalPageCount" content="0"/>
    <meta name="dtb:maxPageNumber" content="0"/>
  </head>
  <docTitle><text>${title}</text></docTitle>
  <navMap>
${navPoints}
  </navMap>
</ncx>
`;

  const entries: ZipEntry[] = [
    { name: 'mimetype', data: EPUB_MIMETYPE, store: true },
    { name: 'META-INF/container.xml', data: CONTAINER_XML },
    { name: 'OEBPS/content.opf', data: opf },
    { name: 'OEBPS/nav.xhtml', data: nav },
    { name: 'OEBPS/toc.ncx', data: ncx },
    { name: 'OEBPS/style.css', data: STYLE_CSS },
  ];
  const utf8Flag = options.utf8Flag;
  options.chapters.forEach((chapter, i) => {
    if (chapter.missing) return;
    entries.push({
      name: 'OEBPS/' + chapterNames(chapter, i).file,
      data: chapter.document ?? chapterXhtml(chapter, language),
      utf8Flag,
    });
  });
  for (const file of extra) {
    entries.push({ name: 'OEBPS/' + file.path, data: file.data, utf8Flag, store: file.store });
  }
  if (options.mimetypeLast) {
    const [mimetype, ...rest] = entries;
    return buildZip([...rest, { name: 'mimetype', data: mimetype?.data ?? EPUB_MIMETYPE }]);
  }
  return buildZip(entries);
}
