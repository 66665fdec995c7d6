import { expect, test, type Locator, type Page } from './support/test';
import { fixtures } from '../../server/fixtures';
import { lanternChapters, searchableEpub } from '../../server/samples/searchBooks';
import { foldingEpub } from '../../server/samples/readerBooks';
import { expectAccessible } from './support/axe';
import { shareOfPixels, type Box } from './support/screenPixels';
import {
  bookFiles,
  bookFrame,
  chooseInbuiltViewer,
  expectOnPage,
  pressEpub,
  putBytesInDownloads,
  putInDownloads,
  reader,
} from './support/reader';

async function openSearchable(page: Page): Promise<Locator> {
  const book = await bookFiles(page, fixtures.emptyDescriptionBook.id);
  await putBytesInDownloads(page, `${book.title}.epub`, searchableEpub());
  await pressEpub(page, book);
  const view = reader(page, 'Lanterns of the Quay');
  await expect(view).toHaveAttribute('data-status', 'ready');
  return view;
}

function searchField(view: Locator): Locator {
  return view.getByRole('searchbox', { name: 'Search in book' });
}

async function searchFor(view: Locator, query: string): Promise<void> {
  const field = searchField(view);
  if (!(await field.isVisible()))
    await view.getByRole('button', { name: 'Search in book' }).click();
  await field.fill(query);
  await field.press('Enter');
}

function results(view: Locator): Locator {
  return view.getByRole('list', { name: 'Search results' }).getByRole('button');
}

/** Each result as its chapter and its excerpt, with the match in brackets. */
async function resultTexts(view: Locator): Promise<string[]> {
  return results(view).evaluateAll((buttons) =>
    buttons.map((button) => {
      const chapter = button.querySelector('.tivora-reader-search-chapter')?.textContent ?? '';
      const excerpt = button.querySelector('.tivora-reader-search-excerpt');
      const parts = Array.from(excerpt?.childNodes ?? [], (node) =>
        node.nodeName === 'MARK' ? `[${node.textContent}]` : node.textContent,
      );
      return `${chapter}: ${parts.join('')}`;
    }),
  );
}

function status(view: Locator): Locator {
  return view.locator('.tivora-reader-search-status');
}

/** Where the first occurrence of `word` in the page on show lies, in page coordinates. */
async function wordBox(page: Page, word: string, occurrence = 0): Promise<Box> {
  const frame = await bookFrame(page);
  const box = await frame.evaluate(
    ({ word, occurrence }) => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      let seen = 0;
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.nodeValue ?? '';
        for (let at = text.indexOf(word); at >= 0; at = text.indexOf(word, at + 1)) {
          if (seen++ < occurrence) continue;
          const range = document.createRange();
          range.setStart(node, at);
          range.setEnd(node, at + word.length);
          const rect = range.getBoundingClientRect();
          const frameBox = window.frameElement?.getBoundingClientRect();
          return {
            x: rect.left + (frameBox?.left ?? 0),
            y: rect.top + (frameBox?.top ?? 0),
            width: rect.width,
            height: rect.height,
          };
        }
      }
      return null;
    },
    { word, occurrence },
  );
  if (!box) throw new Error(`"${word}" is not on the page`);
  return box;
}

/** A pixel of the search mark's amber over the paper, or under the letters. */
const amber = ([r = 0, , b = 0]: number[]) => r - b > 50;

async function expectMarked(page: Page, word: string, occurrence = 0): Promise<void> {
  await expect
    .poll(
      async () => {
        const box = await wordBox(page, word, occurrence);
        const inView = box.x >= 0 && box.x + box.width <= (page.viewportSize()?.width ?? 0);
        return inView ? shareOfPixels(page, box, amber) : 0;
      },
      { message: `"${word}" is marked on the page` },
    )
    .toBeGreaterThan(0.3);
}

test.describe('search in the book', () => {
  test.beforeEach(async ({ page }) => {
    await chooseInbuiltViewer(page, true);
  });

  test('finds every match with its chapter and sentence, folding case and accents, and goes through them', async ({
    page,
  }) => {
    const view = await openSearchable(page);
    await searchFor(view, 'lantern');
    await expect(status(view)).toHaveText('5 matches.');
    expect(await resultTexts(view)).toEqual([
      `${lanternChapters[0]}: The keeper lit the first [LANTERN] at dusk.`,
      `${lanternChapters[0]}: At the end of the wall a second [lantern] swung in the wind.`,
      `${lanternChapters[1]}: Far off, a [lantérn] glowed on the water.`,
      `${lanternChapters[2]}: The lighthouse had no [lantern] of its own that winter.`,
      // The second file of a chapter belongs to the chapter its contents entry starts.
      `${lanternChapters[2]}: The lighthouse keeper’s [lantern] went out at dawn.`,
    ]);

    await page.screenshot({ path: test.info().outputPath('results.png') });

    // Capitals and accents in the query fold too; the sharp s is written out.
    for (const [query, expected] of [
      ['ÉMILE', ['Émile watched', 'Émile at Sea', 'EMILE rowed']],
      ['strasse', ['Straße']],
    ] as const) {
      await searchFor(view, query);
      await expect(status(view)).toHaveText(
        `${expected.length} ${expected.length === 1 ? 'match' : 'matches'}.`,
      );
      const texts = await resultTexts(view);
      expected.forEach((start, i) => expect(texts[i]).toContain(`[${start.split(' ')[0]}]`));
    }

    // Choosing a result goes to its page and marks the match there.
    await searchFor(view, 'lantern');
    await expect(status(view)).toHaveText('5 matches.');
    await results(view).nth(1).click();
    await expect(searchField(view)).toBeHidden();
    const bar = view.getByRole('region', { name: 'Search matches' });
    await expect(bar).toContainText('2 of 5');
    await expect(bar).toContainText(lanternChapters[0] ?? '');
    await expectOnPage(page, 'At the end of the wall a second lantern');
    await expectMarked(page, 'lantern');
    await page.screenshot({ path: test.info().outputPath('match-marked.png') });

    // Next and previous step through the matches, across chapters.
    await bar.getByRole('button', { name: 'Next match' }).click();
    await expect(bar).toContainText('3 of 5');
    await expectOnPage(page, 'Far off, a lantérn');
    await expectMarked(page, 'lantérn');
    await bar.getByRole('button', { name: 'Next match' }).click();
    await bar.getByRole('button', { name: 'Next match' }).click();
    await expect(bar).toContainText('5 of 5');
    await expectOnPage(page, 'The lighthouse keeper’s lantern');
    // At either end its button says it leads nowhere, and keeps the focus for the keyboard.
    await expect(bar.getByRole('button', { name: 'Next match' })).toBeDisabled();
    await expect(bar.getByRole('button', { name: 'Next match' })).toBeFocused();
    for (const at of [4, 3, 2, 1]) {
      await bar.getByRole('button', { name: 'Previous match' }).click();
      await expect(bar).toContainText(`${at} of 5`);
    }
    await expect(bar.getByRole('button', { name: 'Previous match' })).toBeDisabled();
    await expect(bar.getByRole('button', { name: 'Previous match' })).toBeFocused();
    for (const at of [2, 3, 4]) {
      await bar.getByRole('button', { name: 'Next match' }).click();
      await expect(bar).toContainText(`${at} of 5`);
    }
    await expectOnPage(page, 'The lighthouse had no lantern');
    await expectMarked(page, 'lantern');

    // The position leads back to the list, at the match gone to; ending the search takes the marks.
    await bar.getByRole('button', { name: /Search results/ }).click();
    await expect(results(view).nth(3)).toHaveAttribute('aria-current', 'true');
    await results(view).nth(3).click();
    await bar.getByRole('button', { name: 'End search' }).click();
    await expect(bar).toBeHidden();
    await expect(view.getByRole('button', { name: 'Search in book' })).toBeFocused();
    await expect
      .poll(async () => shareOfPixels(page, await wordBox(page, 'lantern'), amber))
      .toBeLessThan(0.05);
  });

  test('finds what the book says: apostrophes and quotes either way, kana by their marks, no placeholder', async ({
    page,
  }) => {
    const book = await bookFiles(page, fixtures.emptyDescriptionBook.id);
    await putBytesInDownloads(page, `${book.title}.epub`, foldingEpub());
    await pressEpub(page, book);
    const view = reader(page, 'Marks and Quotes');
    await expect(view).toHaveAttribute('data-status', 'ready');
    for (const [query, count, first] of [
      ["Ahab's", 3, 'Ahab’s'],
      ['Ahab’s', 3, 'Ahab’s'],
      ['"call me', 2, '“Call me'],
      ['か', 3, 'か'],
      ['が', 2, 'が'],
    ] as const) {
      await searchFor(view, query);
      await expect(status(view)).toHaveText(`${count} matches.`);
      expect((await resultTexts(view))[0]).toContain(`[${first}]`);
    }
    await searchFor(view, 'not loaded');
    await expect(status(view)).toHaveText('No matches for “not loaded”.');
  });

  test('works by keyboard and for screen readers: Enter searches, Escape closes, focus comes back', async ({
    page,
  }) => {
    const view = await openSearchable(page);
    const control = view.getByRole('button', { name: 'Search in book' });
    await control.focus();
    await page.keyboard.press('Enter');
    await expect(searchField(view)).toBeFocused();
    await expect(control).toHaveAttribute('aria-expanded', 'true');
    await expectAccessible(page, 'the empty search field');

    await page.keyboard.type('lantern');
    await page.keyboard.press('Enter');
    // The count is told politely once the search is done.
    const announcement = view.locator('.tivora-reader-search [role="status"]');
    await expect(announcement).toHaveText('5 matches.');
    await expect(announcement).toHaveAttribute('aria-live', 'polite');
    await expectAccessible(page, 'search results');

    await searchFor(view, 'zeppelin');
    await expect(status(view)).toHaveText('No matches for “zeppelin”.');
    await expectAccessible(page, 'a search without matches');

    await page.keyboard.press('Escape');
    await expect(searchField(view)).toBeHidden();
    await expect(control).toBeFocused();
    await expect(view).toBeVisible();

    // Through a result by keyboard: the focus goes to the bar of matches, and back ends it.
    await page.keyboard.press('Enter');
    await searchFor(view, 'lantern');
    await expect(status(view)).toHaveText('5 matches.');
    await results(view).first().focus();
    await page.keyboard.press('Enter');
    const bar = view.getByRole('region', { name: 'Search matches' });
    await expect(bar.getByRole('button', { name: /Search results/ })).toBeFocused();
    await expect(bar.locator('[role="status"]')).toHaveText(`Match 1 of 5, ${lanternChapters[0]}`);
    await expectAccessible(page, 'the bar of matches');
    await page.keyboard.press('Escape');
    await expect(bar).toBeHidden();
    await expect(control).toBeFocused();
    await expect(view).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(view).toBeHidden();
  });

  test('streams the results of a long book as it goes, a new query ends the last, and it works offline', async ({
    page,
    context,
  }) => {
    test.slow();
    const book = await bookFiles(page, fixtures.sprawlingEpubBook.id);
    await putInDownloads(page, `${book.title}.epub`, book.epubUrl);
    await pressEpub(page, book);
    const view = reader(page, book.title);
    await expect(view).toHaveAttribute('data-status', 'ready');
    await context.setOffline(true);

    await searchFor(view, 'almanac of small');
    // Results stream in, chapter by chapter, before the search is done.
    await expect(status(view)).toHaveText(/ so far, \d+% of the book…$/);
    expect((await resultTexts(view))[0]).toMatch(
      /^Chapter 1: Chapter 1 of The \[Almanac of Small\] Hours:/,
    );
    await expect(results(view).nth(2)).toContainText('Chapter 3');
    await expectAccessible(page, 'results streaming in');

    // A new query while that one runs ends it: only the new one's matches are listed.
    await searchFor(view, 'chapter 2014 of');
    // The whole book of 2,014 chapters is searched for it, which takes a while on a busy machine.
    await expect(status(view)).toHaveText('1 match.', { timeout: 60_000 });
    expect(await resultTexts(view)).toEqual([
      expect.stringMatching(/^Chapter 2014: \[Chapter 2014 of\] The Almanac of Small Hours:/),
    ]);
    await page.waitForTimeout(0);
    await expect(view.getByRole('list', { name: 'Search results' })).toHaveAttribute(
      'data-count',
      '1',
    );

    await results(view).first().click();
    await expectOnPage(page, 'Chapter 2014 of');
    await expectMarked(page, 'Chapter 2014 of');
    await context.setOffline(false);
  });
});
