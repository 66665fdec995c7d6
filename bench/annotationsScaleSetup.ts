// Loaded into the annotations bench's page beside the app: makes highlights on the words of a
// downloaded book, the way the reader makes them (a CFI of the words' range in their section),
// as a stored value of the app and as a Web Annotation file to import, and hands the file to
// the annotations panel's file field as a reader's choice does.
import * as CFI from 'foliate-js/epubcfi.js';
import { folder } from '../src/platform/folder';
import { highlightColors, type Highlight } from '../src/reader/annotations/annotationRecords';
import { serializeAnnotations } from '../src/reader/annotations/annotationStore';
import { bookSource } from '../src/reader/annotations/bookSource';
import { webAnnotationText } from '../src/reader/annotations/webAnnotation';
import { loadEpub } from '../src/reader/loadEpub';

interface Word {
  index: number;
  cfi: string;
  quote: string;
}

/** The words of the sections (the first `perSection` of each), in the book's order. */
async function wordsOf(path: string, perSection: number, onlyFirst: boolean) {
  const { book } = await loadEpub(await folder.readFile(path));
  const words: Word[] = [];
  for (const [index, section] of book.sections.entries()) {
    if (section.linear === 'no') continue;
    const doc = await section.createDocument();
    const base = section.cfi ?? CFI.fake.fromIndex(index);
    const walker = doc.createTreeWalker(doc.body ?? doc, NodeFilter.SHOW_TEXT);
    let found = 0;
    for (let node = walker.nextNode(); node && found < perSection; node = walker.nextNode()) {
      for (const match of (node.textContent ?? '').matchAll(/\S{3,}/g)) {
        const range = doc.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        words.push({ index, cfi: CFI.joinIndir(base, CFI.fromRange(range)), quote: match[0] });
        if (++found >= perSection) break;
      }
    }
    if (onlyFirst && found) break;
  }
  const source = bookSource(book.metadata?.identifier, path.slice(path.lastIndexOf('/') + 1));
  book.destroy();
  return { words, source };
}

function highlightsOn(words: Word[], count: number): Highlight[] {
  // One time for every run: the same file imported again is the same file.
  const now = '2026-12-30T10:00:00.000Z';
  return Array.from({ length: count }, (_, n) => {
    const word = words[n % words.length] as Word;
    return {
      id: `bench-${n}`,
      cfi: word.cfi,
      quote: word.quote,
      prefix: '',
      suffix: '',
      color: highlightColors[n % highlightColors.length] ?? 'yellow',
      note: '',
      chapter: '',
      sectionIndex: word.index,
      created: now,
      modified: now,
    };
  });
}

/** The stored value of `count` highlights on the first words of the book's first page. */
async function storedOnFirstPage(path: string, count: number): Promise<string> {
  const { words } = await wordsOf(path, 40, true);
  return serializeAnnotations({ highlights: highlightsOn(words, count), bookmarks: [] });
}

/** Chooses a Web Annotation file of `count` highlights over the whole book in the panel. */
let made: { key: string; text: string } | undefined;

async function chooseImport(path: string, title: string, count: number): Promise<number> {
  const key = `${path} ${count}`;
  if (made?.key !== key) {
    const { words, source } = await wordsOf(path, 400, false);
    const text = webAnnotationText(
      { title, author: '', source },
      { highlights: highlightsOn(words, count), bookmarks: [] },
    );
    made = { key, text };
  }
  const { text } = made;
  const input = document.querySelector<HTMLInputElement>('.tivora-annotations input[type=file]');
  if (!input) throw new Error('No file field in the annotations panel');
  const chosen = new DataTransfer();
  chosen.items.add(new File([text], `${title} annotations.json`, { type: 'application/json' }));
  (window as unknown as { importChosen: number }).importChosen = performance.now();
  input.files = chosen.files;
  input.dispatchEvent(new Event('change', { bubbles: true }));
  return text.length;
}

(window as unknown as { tivoraBench: unknown }).tivoraBench = { storedOnFirstPage, chooseImport };
