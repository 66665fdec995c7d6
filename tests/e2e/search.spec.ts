/*
 * Drives the home screen's e-book search in a real page and compares the grid with an expected
 * list of titles, order included. Apart from the offline case, the tests start from openSearch,
 * which seeds six known books, visits the home route and leaves the search field open and focused.
 * From there each test types a query, combines it with filters, sorting or navigation, and reads
 * the outcome through expectTitles. The offline case takes its expected titles from the server's
 * own answer instead, before the network is cut.
 */
import { expect, test, type Page } from './support/test';
import { expectNoLayerEntries, layerDepth } from './support/back';
import { seededBook as book, seedStore, storedList } from './support/catalogueStore';
import { waitForOfflineShell } from './support/detailScreens';
import { chooseEntry } from './support/dropDown';
import { grid, openSection, renderedTitles } from './support/homePage';

/**
 * The field is found by this text alone, so a changed placeholder in the app breaks each lookup
 * through searchField.
 */
const placeholder = 'Search titles and authors';

/** A stored list with accents in titles and authors, in an order that is not title order. */
const seededBooks = [
  book('9101', 'the quiet river', 'Poetry', 'Ada Lindqvist'),
  book('9102', 'Émile, or On Education', 'Essays', 'Jean Rousseau'),
  book('9103', 'Quiet Hours', 'Essays', 'Tomás Ferreira'),
  book('9104', 'Letters from Tromsø', 'Poetry', 'Tomás Ferreira'),
  book('9105', 'Atlas of Tides', 'Essays', 'Clara Voss'),
  book('9106', 'A Disquieting Summer', 'Fiction', 'Émilie Laurent'),
];
/**
 * Expected result wherever no query and no filter applies. It follows the array above, so
 * reordering the seed also reorders this expectation, but not the title lists written out in the
 * tests.
 */
const storedOrder = seededBooks.map((b) => b.title);

const ebooks = (page: Page) => grid(page, 'E-books');
const searchField = (page: Page) => page.getByPlaceholder(placeholder);
/**
 * The exact match matters: by default a role name matches as a substring regardless of case, so
 * "Search" would also find the "Clear search" button and the locator could resolve to two
 * elements.
 */
const searchButton = (page: Page) => page.getByRole('button', { name: 'Search', exact: true });

/**
 * Checks the number the grid reports and then the titles it renders. Since renderedTitles reads
 * the page at one moment, it is polled until the list has settled. The comparison is
 * order-sensitive, so the same books in another order fail.
 */
async function expectTitles(page: Page, titles: readonly string[]) {
  await expect(ebooks(page)).toHaveAttribute('data-count', String(titles.length));
  await expect.poll(() => renderedTitles(ebooks(page))).toEqual(titles);
}

/** Opens the app on the seeded list and the search field. */
async function openSearch(page: Page) {
  // Seeding comes before the visit, so that the app starts with this list. Waiting for the full
  // stored order before pressing the button gives each test a known state to search from.
  await seedStore(page, { texts: { BOOK: storedList(seededBooks) } });
  await page.goto('/home');
  await expectTitles(page, storedOrder);
  await searchButton(page).click();
  await expect(searchField(page)).toBeFocused();
}

test.describe('search in the e-book section', () => {
  test('finds books by part of a title and by an author typed without accents, in the order shown', async ({
    page,
  }) => {
    await openSearch(page);
    // Each query is matched against title and author with case and accents folded. "EMILI" leaves
    // out "Émile, or On Education", because "emile" does not contain "emili", but finds "Émilie
    // Laurent". "tromso" needs ø treated as o, which Unicode decomposition alone does not do, as ø
    // has no separate accent mark to strip.
    const cases: Array<[string, string[]]> = [
      // Inside words and across case.
      ['quiet', ['the quiet river', 'Quiet Hours', 'A Disquieting Summer']],
      // "emile" finds "Émile" in a title and "Émilie" in an author's name.
      ['emile', ['Émile, or On Education']],
      ['EMILI', ['A Disquieting Summer']],
      ['tomas', ['Quiet Hours', 'Letters from Tromsø']],
      ['tromso', ['Letters from Tromsø']],
    ];
    // The queries follow one another in the same open field. fill replaces the whole text, so each
    // result must come from the full list and not from the previous, narrower one.
    for (const [query, titles] of cases) {
      await searchField(page).fill(query);
      await expectTitles(page, titles);
    }
  });

  test('a search without a match says so in the list, and a wider search brings the books back', async ({
    page,
  }) => {
    await openSearch(page);
    await searchField(page).fill('zeppelin');
    await expect(ebooks(page)).toHaveAttribute('data-count', '0');
    // A locator looks the element up anew on each use, so this one serves both to read the message
    // now and to prove at the end that it has gone.
    const message = page.getByRole('main').getByRole('status');
    await expect(message).toContainText('No books match "zeppelin".');
    await expect(message).toContainText('Check the spelling');
    // Clearing differs from closing: the text goes and the list is whole again, but the field
    // stays open and keeps the focus for the next query.
    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect(searchField(page)).toBeFocused();
    await expectTitles(page, storedOrder);
    await expect(message).toHaveCount(0);
  });

  test('combines with the category filter and with title order', async ({ page }) => {
    await openSearch(page);
    // Three books are Essays, and of those just "Quiet Hours" contains "qui". The other two
    // matches, "the quiet river" and "A Disquieting Summer", belong to Poetry and Fiction, so a
    // single result proves that both conditions apply together.
    await chooseEntry(page, 'Categories', 'Essays');
    await searchField(page).fill('qui');
    await expectTitles(page, ['Quiet Hours']);

    // Nothing in the category matches: the hint points to the filters.
    await searchField(page).fill('tromso');
    await expect(page.getByRole('main').getByRole('status')).toContainText(
      'choose "Categories" or "Authors" above',
    );
    // The entry named like the drop-down itself lifts the filter. The query "tromso" is still in
    // the field, so its one match, a Poetry book, appears without typing again.
    await chooseEntry(page, 'Categories', 'Categories');
    await expectTitles(page, ['Letters from Tromsø']);

    // In title order the results come in title order too (upper case before lower case).
    await searchField(page).fill('qui');
    await expectTitles(page, ['the quiet river', 'Quiet Hours', 'A Disquieting Summer']);
    // Sorting is changed while the query stands. The same three books must move from stored order
    // to title order: "A", then "Q", then lower-case "t", which has a higher character code than
    // any capital.
    await page.getByRole('button', { name: 'Sort' }).click();
    await page.locator('ion-modal.home-sort-sheet').getByText('Title', { exact: true }).click();
    await expectTitles(page, ['A Disquieting Summer', 'Quiet Hours', 'the quiet river']);
  });

  test('Escape and back each close the field and show the list as it was', async ({ page }) => {
    await openSearch(page);
    // The filter is set before the search closes, so the list to return to is the two Poetry books
    // and not all six. A close that also reset the filter would fail here.
    await chooseEntry(page, 'Categories', 'Poetry');
    const poetry = ['the quiet river', 'Letters from Tromsø'];
    await expectTitles(page, poetry);

    // Each way of closing goes through the same round: narrow to one book, close, then expect the
    // field gone from the page, the filtered list back and the address unchanged. For goBack the
    // address check shows that the step was spent on the search field and did not leave the home
    // screen.
    for (const close of [
      () => page.keyboard.press('Escape'),
      () => page.goBack(),
      () => page.getByRole('button', { name: 'Close', exact: true }).click(),
    ]) {
      // In the first round the field is still open from openSearch. Later rounds find it closed
      // and open it again. isVisible answers at once without waiting, which works because each
      // round ends only after the field has left the page.
      if (!(await searchField(page).isVisible())) await searchButton(page).click();
      await searchField(page).fill('river');
      await expectTitles(page, ['the quiet river']);
      await close();
      await expect(searchField(page)).toHaveCount(0);
      await expectTitles(page, poetry);
      await expect(page).toHaveURL(/\/home$/);
    }
    // The focus goes back to the control that opened the field.
    await expect(searchButton(page)).toBeFocused();
    // Back on the home screen leaves nothing of the search behind: the next back has no layer.
    await expectNoLayerEntries(page);
  });

  test('a book opened from the results leads back to the same results', async ({ page }) => {
    await openSearch(page);
    await searchField(page).fill('tomas');
    await expectTitles(page, ['Quiet Hours', 'Letters from Tromsø']);
    await ebooks(page).getByRole('button', { name: 'Quiet Hours' }).click();
    await expect(page).toHaveURL(/\/bookDetail$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    // The query has to survive the visit to the detail screen together with its results. A field
    // that came back empty would show all six books.
    await expect(searchField(page)).toHaveValue('tomas');
    await expectTitles(page, ['Quiet Hours', 'Letters from Tromsø']);
    // The field holds a back of its own again, and closes by it: the list is whole again.
    await expect.poll(() => layerDepth(page)).toBe(1);
    // The wait for a depth of 1 must come first. Going back before the field has its history entry
    // again could leave the home screen instead of closing the field.
    await page.goBack();
    await expect(searchField(page)).toHaveCount(0);
    await expectTitles(page, storedOrder);
  });

  test('another section ends the search', async ({ page }) => {
    await openSearch(page);
    await searchField(page).fill('quiet');
    // Leaving the section closes the field without any press on it, and the search button goes
    // too, as this section does not offer it. On return the field stays closed and the query
    // "quiet" no longer narrows the list.
    await openSection(page, 'Book Shelf');
    await expect(searchField(page)).toHaveCount(0);
    await expect(searchButton(page)).toHaveCount(0);
    await openSection(page, 'Tivora Library');
    await expect(searchField(page)).toHaveCount(0);
    await expectTitles(page, storedOrder);
  });

  // No seeded list here: the app has to load and store the server's list itself. The test waits
  // for a filled grid and for the offline shell before cutting the network, because the reload
  // depends on both.
  test('works offline after a reload, over the stored list', async ({ page, context }) => {
    await page.goto('/home');
    await expect(ebooks(page)).not.toHaveAttribute('data-count', '0');
    await waitForOfflineShell(page);
    // Asked for directly and while still online, so the expected titles come from the server's
    // data and not from what the grid happens to show.
    const stored = await page.request.get('/api/books/ebook');
    const list = ((await stored.json()) as { result: { product: Array<Record<string, string>> } })
      .result.product;
    const byTomas = list.filter((b) => b.authorName === 'Tomás Ferreira').map((b) => b.title);
    // Guards against an empty comparison: with no book by this author, an empty result list would
    // match an empty expectation and prove nothing.
    expect(byTomas.length).toBeGreaterThan(0);

    await context.setOffline(true);
    await page.reload();
    await expect(ebooks(page)).toHaveAttribute('data-count', String(list.length));
    await searchButton(page).click();
    // The query runs across the space between first and last name and stops inside the last name,
    // so the match is on the author's whole text and not word by word.
    await searchField(page).fill('tomas ferr');
    await expectTitles(
      page,
      byTomas.map((title) => title ?? ''),
    );
  });
});
