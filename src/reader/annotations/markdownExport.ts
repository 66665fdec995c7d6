import {
  byChapter,
  colorLabels,
  oneLine,
  type AnnotationLists,
  type BookmarkFields,
  type HighlightFields,
} from './annotationRecords';

/** The book an export is made of. */
export interface ExportedBook {
  title: string;
  author: string;
  /** The book's address in the export: its own identifier, else its file's. */
  source: string;
}

/** Every line break a text can hold: Markdown starts a line at each, so each counts alike. */
const lineBreak = /\r\n|[\n\r\u2028\u2029]/;

/** Characters that Markdown reads as markup anywhere in a line. */
const inlineMarkup = /[\\`*_[\]<>~|&!]/g;

/** Book text or a note as Markdown text that shows exactly those characters, never markup. */
export function markdownText(text: string): string {
  return text
    .split(lineBreak)
    .map((line) =>
      line
        .replace(inlineMarkup, (char) => `\\${char}`)
        // At a line's start these begin a heading, a list, a rule or a quote.
        .replace(/^(\s*)([#+\-=>])/, '$1\\$2')
        .replace(/^(\s*\d+)([.)])/, '$1\\$2'),
    )
    .join('\n');
}

/** A date as the reader's calendar has it: 2026-12-30. */
export function dayOf(iso: string): string {
  const date = new Date(iso);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A note's lines as they were typed: a line break stays one, a blank line parts paragraphs. */
function noteMarkdown(note: string): string {
  return note
    .trim()
    .split(lineBreak)
    .map((line) => markdownText(line.trimEnd()))
    .map((line, index, lines) => {
      const next = lines[index + 1];
      return line !== '' && next !== undefined && next !== '' ? `${line}\\` : line;
    })
    .join('\n');
}

/** A quote over several paragraphs stays several, in one block quote. */
function quoteMarkdown(quote: string): string {
  const paragraphs = quote
    .split(lineBreak)
    .map(oneLine)
    .filter((line) => line !== '');
  return paragraphs.map((line) => `> ${markdownText(line)}`).join('\n>\n');
}

function highlightMarkdown(highlight: HighlightFields): string {
  const parts = [quoteMarkdown(highlight.quote)];
  if (highlight.note.trim() !== '') parts.push(noteMarkdown(highlight.note));
  parts.push(`*${colorLabels[highlight.color]} highlight, ${dayOf(highlight.created)}*`);
  return parts.join('\n\n');
}

/**
 * A bookmark's first words, without its chapter's title where the page begins with it (an EPUB
 * chapter's heading; a PDF's "chapter" is only its page's number, which the page never shows).
 */
function bookmarkWords(bookmark: BookmarkFields, titled: boolean): string {
  const words = oneLine(bookmark.excerpt);
  const chapter = oneLine(bookmark.chapter);
  if (!titled || chapter === '' || !words.startsWith(chapter)) return words;
  return words.slice(chapter.length).trim() || words;
}

function bookmarkMarkdown(bookmark: BookmarkFields, titled: boolean): string {
  const chapter = oneLine(bookmark.chapter);
  const where = chapter ? `${markdownText(chapter)}: ` : '';
  const words = markdownText(bookmarkWords(bookmark, titled));
  return `- ${where}${words} *(${dayOf(bookmark.created)})*`;
}

/**
 * The book's title and author, then per chapter (a PDF's page) in the book's order (`order`)
 * each highlight's quote, note, colour and date; bookmarks last.
 */
export function annotationsToMarkdown<H extends HighlightFields, B extends BookmarkFields>(
  book: ExportedBook,
  annotations: AnnotationLists<H, B>,
  order: (a: H | B, b: H | B) => number,
  { chapterTitlesPages = true }: { chapterTitlesPages?: boolean } = {},
): string {
  const blocks = [`# ${markdownText(oneLine(book.title)) || 'Untitled'}`];
  if (book.author.trim() !== '') blocks.push(`by ${markdownText(oneLine(book.author))}`);
  for (const group of byChapter<H>(annotations.highlights, order)) {
    blocks.push(`## ${markdownText(oneLine(group.chapter)) || 'Untitled chapter'}`);
    blocks.push(...group.items.map(highlightMarkdown));
  }
  if (annotations.bookmarks.length) {
    blocks.push('## Bookmarks');
    const sorted = byChapter<B>(annotations.bookmarks, order).flatMap((group) => group.items);
    blocks.push(sorted.map((b) => bookmarkMarkdown(b, chapterTitlesPages)).join('\n'));
  }
  return `${blocks.join('\n\n')}\n`;
}
