// Loaded into the bench's page beside the app: reads the text of every section of a downloaded
// book once, from the same file the reader opens and the way the EPUB library itself loads a
// section (its text from the archive, parsed), which is what the search in the book is
// measured against.
import { folder } from '../src/platform/folder';
import { loadEpub } from '../src/reader/loadEpub';

async function readEveryText(path: string): Promise<{ ms: number; characters: number }> {
  const { book } = await loadEpub(await folder.readFile(path));
  const start = performance.now();
  let characters = 0;
  for (const section of book.sections) {
    const doc = await section.createDocument();
    characters += doc.body?.textContent?.length ?? 0;
  }
  const ms = performance.now() - start;
  book.destroy();
  return { ms, characters };
}

(window as unknown as { tivoraBench: unknown }).tivoraBench = { readEveryText };
