import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, posix, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateRawSync } from 'node:zlib';
import type { Page } from '@playwright/test';

/**
 * The real books beside the checkout: `../shared/corpus/` from the repository's root, or from
 * a folder above it (a worktree kept under the main checkout's parent).
 */
export function corpusFolder(): string | undefined {
  const root = resolve(fileURLToPath(new URL('../../..', import.meta.url)));
  for (let at = root; ; at = dirname(at)) {
    const candidate = join(dirname(at), 'shared', 'corpus');
    if (existsSync(candidate)) return candidate;
    if (dirname(at) === at) return undefined;
  }
}

export interface CorpusBook {
  name: string;
  bytes: Buffer;
}

export function corpusBooks(): CorpusBook[] {
  const folder = corpusFolder();
  if (!folder) return [];
  return readdirSync(folder)
    .filter((name) => name.endsWith('.epub'))
    .sort()
    .map((name) => ({ name, bytes: readFileSync(join(folder, name)) }));
}

/** The entries of a ZIP archive by name, read from its central directory. */
function zipEntries(zip: Buffer): Map<string, Buffer> {
  const entries = new Map<string, Buffer>();
  let end = zip.length - 22;
  while (end >= 0 && zip.readUInt32LE(end) !== 0x06054b50) end--;
  if (end < 0) return entries;
  const count = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  for (let i = 0; i < count; i++) {
    const method = zip.readUInt16LE(at + 10);
    const size = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    const extraLength = zip.readUInt16LE(at + 30);
    const commentLength = zip.readUInt16LE(at + 32);
    const local = zip.readUInt32LE(at + 42);
    const name = zip.subarray(at + 46, at + 46 + nameLength).toString('utf8');
    const dataStart = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
    const data = zip.subarray(dataStart, dataStart + size);
    entries.set(name, method === 0 ? Buffer.from(data) : inflateRawSync(data));
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

const attribute = (tag: string, name: string) =>
  new RegExp(`\\b${name}\\s*=\\s*["']([^"']*)["']`).exec(tag)?.[1];

export interface SpineItem {
  /** The document as its file holds it; empty when the archive lacks the file. */
  document: string;
  /** false for an item outside the reading order (linear="no"). */
  linear: boolean;
}

/** The items of the book's spine, in order, with their documents. */
export function spineDocuments(epub: Buffer): SpineItem[] {
  const entries = zipEntries(epub);
  const container = entries.get('META-INF/container.xml')?.toString('utf8') ?? '';
  const opfPath = attribute(/<rootfile\b[^>]*>/.exec(container)?.[0] ?? '', 'full-path') ?? '';
  const opf = entries.get(opfPath)?.toString('utf8') ?? '';
  const hrefs = new Map<string, string>();
  for (const [item] of opf.matchAll(/<item\b[^>]*>/g)) {
    const id = attribute(item, 'id');
    const href = attribute(item, 'href');
    if (id && href) hrefs.set(id, href);
  }
  const base = posix.dirname(opfPath);
  return [...opf.matchAll(/<itemref\b[^>]*>/g)].map(([itemref]) => {
    const href = hrefs.get(attribute(itemref, 'idref') ?? '') ?? '';
    const path = posix.normalize(posix.join(base, decodeURIComponent(href.split('#')[0] ?? '')));
    const file = href ? entries.get(path) : undefined;
    return {
      document: file?.toString('utf8') ?? '',
      linear: attribute(itemref, 'linear') !== 'no',
    };
  });
}

/**
 * The text of each document's body as a plain reading takes it: parsed by the browser as the
 * XHTML it says it is (as HTML if it is not well-formed), without scripts, styles, templates, a title written into it, and the fallback text of
 * players, which the page does not show beside the player.
 */
export function plainTexts(page: Page, documents: string[]): Promise<string[]> {
  return page.evaluate((sources) => {
    const parser = new DOMParser();
    return sources.map((source) => {
      let doc = parser.parseFromString(source, 'application/xhtml+xml');
      if (doc.getElementsByTagName('parsererror').length) {
        doc = parser.parseFromString(source, 'text/html');
      }
      const body = doc.getElementsByTagName('body')[0];
      if (!body) return '';
      for (const element of Array.from(
        body.querySelectorAll('script, style, template, title, audio, video'),
      )) {
        element.remove();
      }
      return body.textContent ?? '';
    });
  }, documents);
}

/** How often `word` occurs in `text`, letter case aside, matches not overlapping. */
export function occurrences(text: string, word: string): number {
  const haystack = text.toLowerCase();
  const needle = word.toLowerCase();
  let count = 0;
  for (
    let at = haystack.indexOf(needle);
    at >= 0;
    at = haystack.indexOf(needle, at + needle.length)
  )
    count++;
  return count;
}

/** The book's most frequent word of plain letters (the longest among equals), for a search. */
export function knownWord(texts: string[]): string | undefined {
  const counts = new Map<string, number>();
  for (const text of texts) {
    for (const [word] of text.matchAll(/(?<![\p{L}\p{M}])[a-z]{5,12}(?![\p{L}\p{M}])/giu)) {
      const key = word.toLowerCase();
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  }
  return [...counts].sort(
    ([a, m], [b, n]) => n - m || b.length - a.length || (a < b ? -1 : 1),
  )[0]?.[0];
}
