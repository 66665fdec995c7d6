import { promises as fs } from 'node:fs';
import { expect, test, type Locator, type Page } from './support/test';
import { fixtures } from '../../server/fixtures';
import { annotationsPanel, expectSaid, selectionMenu } from './support/annotations';
import { chooseWord } from './support/chooseWord';
import {
  corpusBooks,
  knownWord,
  occurrences,
  plainTexts,
  spineDocuments,
  type CorpusBook,
} from './support/corpus';
import {
  bookFiles,
  bookFrame,
  chooseInbuiltViewer,
  pressEpub,
  putBytesInDownloads,
  reader,
} from './support/reader';
import { SpeechStandIn, type StandInVoice } from './support/speechStandIn';

/** A voice for each language the books are written in, so that none lacks one. */
const voices: StandInVoice[] = ['en-US', 'ja-JP', 'he-IL', 'ar-SA', 'zh-CN', 'fr-FR', 'de-DE'].map(
  (lang) => ({ voiceURI: `urn:voice:${lang}`, name: `Voice ${lang}`, lang }),
);

const checks = ['opens', 'reads aloud', 'search', 'highlight'] as const;
type Check = (typeof checks)[number];
type Row = Record<Check, string>;

/** The reading order's place of the section on show. */
function shownSection(page: Page): Promise<number | undefined> {
  return page.evaluate(() => {
    type Renderer = Element & { index?: number; getContents(): { index?: number }[] };
    const flowing = document.querySelector<Renderer>('tivora-paginator');
    if (flowing) return flowing.getContents()[0]?.index;
    return document.querySelector<Renderer>('tivora-fixed-layout')?.index;
  });
}

async function openCorpusBook(
  page: Page,
  book: CorpusBook,
  firstSection: number,
): Promise<Locator> {
  await chooseInbuiltViewer(page, true);
  const host = await bookFiles(page, fixtures.emptyDescriptionBook.id);
  await putBytesInDownloads(page, `${host.title}.epub`, book.bytes);
  await pressEpub(page, host);
  const view = reader(page);
  await expect(view).toHaveAttribute('data-status', 'ready');
  await bookFrame(page);
  await expect.poll(() => shownSection(page), 'the section on show').toBe(firstSection);
  return view;
}

async function readsAloud(view: Locator, speech: SpeechStandIn): Promise<string> {
  await view.getByRole('button', { name: 'Read aloud' }).click();
  const bar = view.getByRole('region', { name: 'Read aloud' });
  await expect(bar.getByRole('status')).toHaveText('Reading aloud');
  await expect.poll(() => speech.current()).not.toBeNull();
  const said = (await speech.current()) ?? '';
  await bar.getByRole('button', { name: 'Stop reading aloud' }).click();
  await expect(bar).toBeHidden();
  return said;
}

async function findsWord(view: Locator, word: string, expected: number): Promise<string> {
  await view.getByRole('button', { name: 'Search in book' }).click();
  const field = view.getByRole('searchbox', { name: 'Search in book' });
  await field.fill(word);
  await field.press('Enter');
  await expect(view.locator('.tivora-reader-search-status'), `“${word}”`).toHaveText(
    `${expected} ${expected === 1 ? 'match' : 'matches'}.`,
  );
  // On to the first match: a page with words, for the highlight.
  await view.getByRole('list', { name: 'Search results' }).getByRole('button').first().click();
  const bar = view.getByRole('region', { name: 'Search matches' });
  await bar.getByRole('button', { name: 'End search' }).click();
  await expect(bar).toBeHidden();
  return `${expected} × “${word}”`;
}

async function keepsHighlight(page: Page, view: Locator, word: string): Promise<string> {
  const chosen = await chooseWord(page, word);
  await expect(selectionMenu(page)).toBeVisible();
  await selectionMenu(page).getByRole('button', { name: 'Highlight yellow' }).click();
  await expectSaid(page, /in yellow/);

  await view.getByRole('button', { name: 'Annotations' }).click();
  const panel = annotationsPanel(page);
  const edit = panel.getByRole('button', { name: /^Edit highlight/ });
  await expect(edit).toHaveCount(1);
  const download = page.waitForEvent('download');
  await panel.getByRole('button', { name: 'Export as JSON' }).click();
  const exported = await (await download).path();
  expect(await fs.readFile(exported, 'utf8')).toContain('"highlighting"');

  // Deleted here, and brought back from the file.
  await edit.click();
  await view.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expectSaid(page, /Highlight deleted/);
  if (!(await panel.isVisible())) await view.getByRole('button', { name: 'Annotations' }).click();
  await expect(edit).toHaveCount(0);
  const chooser = page.waitForEvent('filechooser');
  await panel.getByRole('button', { name: 'Import JSON' }).click();
  await (await chooser).setFiles(exported);
  await expectSaid(page, '1 annotation imported');
  await expect(edit).toHaveCount(1);
  return `“${chosen}”`;
}

function table(rows: Map<string, Row>): string {
  const header = ['book', ...checks];
  const lines = [...rows].map(([name, row]) => [name, ...checks.map((check) => row[check])]);
  const widths = header.map((title, i) =>
    Math.max(title.length, ...lines.map((line) => (line[i] ?? '').length)),
  );
  const format = (cells: string[]) =>
    `| ${cells.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join(' | ')} |`;
  return [format(header), format(widths.map((w) => '-'.repeat(w))), ...lines.map(format)].join(
    '\n',
  );
}

const failed = (cell: string) => cell.startsWith('FAILED') || cell === 'not reached';

test('every book of the corpus opens, reads aloud, finds a word and keeps a highlight', async ({
  browser,
}, testInfo) => {
  const only = process.env.CORPUS_BOOKS?.split(',');
  const books = corpusBooks().filter((book) => !only || only.includes(book.name));
  expect(books.length, 'the real books beside the checkout, in ../shared/corpus/').toBeGreaterThan(
    0,
  );
  test.setTimeout(books.length * 60_000);
  const { baseURL, viewport } = testInfo.project.use;
  const rows = new Map<string, Row>();

  for (const book of books) {
    const row: Row = {
      opens: 'not reached',
      'reads aloud': 'not reached',
      search: 'not reached',
      highlight: 'not reached',
    };
    rows.set(book.name, row);
    // Each book in a context of its own: nothing of the book before (its file, its figures,
    // its annotations) is there.
    const context = await browser.newContext({ baseURL, viewport, hasTouch: true });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const run = async (check: Check, step: () => Promise<string>): Promise<boolean> => {
      try {
        row[check] = await step();
        if (errors.length) throw new Error(`page error: ${errors.join('; ')}`);
        return true;
      } catch (error) {
        await page
          .screenshot({ path: test.info().outputPath(`${book.name}-${check}.png`) })
          .catch(() => undefined);
        // The assertion and what it met, on one line.
        const lines = (error instanceof Error ? error.message : String(error)).split('\n');
        const said = lines
          .filter((line) => /^(Expected|Received|Error|expect|page error)/.test(line))
          .slice(0, 3);
        row[check] =
          `FAILED ${(said.length ? said : lines.slice(0, 2)).join(' ').replace(/\s+/g, ' ').slice(0, 160)}`;
        return false;
      }
    };
    try {
      const speech = await SpeechStandIn.install(page, { voices });
      const spine = spineDocuments(book.bytes);
      const texts = await plainTexts(
        page,
        spine.map((item) => item.document),
      );
      const firstSection = spine.findIndex((item) => item.linear);
      const word = knownWord(texts);
      const expected = word ? occurrences(texts.join('\n'), word) : 0;
      let view: Locator | undefined;
      if (
        (await run('opens', async () => {
          view = await openCorpusBook(page, book, firstSection);
          return 'first page';
        })) &&
        view
      ) {
        const open = view;
        await run('reads aloud', async () => `“${(await readsAloud(open, speech)).slice(0, 24)}”`);
        if (
          await run('search', async () => {
            if (!word) throw new Error('no word of plain letters in the book');
            return findsWord(open, word, expected);
          })
        ) {
          await run('highlight', () => keepsHighlight(page, open, word ?? ''));
        }
      }
    } finally {
      await context.close();
    }
  }

  const printed = table(rows);
  console.log(`\nThe corpus, book against check:\n${printed}\n`);
  await testInfo.attach('corpus sweep', { body: printed, contentType: 'text/plain' });
  const failures = [...rows].flatMap(([name, row]) =>
    checks.filter((check) => failed(row[check])).map((check) => `${name}: ${check}: ${row[check]}`),
  );
  expect(failures).toEqual([]);
});
