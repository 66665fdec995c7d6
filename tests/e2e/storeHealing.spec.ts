/*
 * Tests how the app copes with stored data that is damaged, incomplete, left by another version or
 * changed by a second tab. Most tests put a certain state into the database or make the server
 * answer badly, then act through the screens and compare what is shown with what is on disk. Disk
 * contents are read directly through storedText and storedKeys, because the screen alone cannot
 * show whether a value was saved. As saving goes on after the press that causes it, those reads
 * are mostly polled.
 */
import { fixtures } from '../../server/fixtures';
import { openHarnessPage, storedText, storePrefix } from './support/catalogueStore';
import {
  button,
  detailPage,
  listEntry,
  openApp,
  pushDetail,
  seedStore,
  setFaults,
  shelfIdsOf,
} from './support/detailScreens';
import { grid, openSection, renderedTitles, sectionButton } from './support/homePage';
import { expect, test, type Page } from './support/test';

/** Every key the app's store holds on disk now, behind the app's prefix. */
function storedKeys(page: Page): Promise<string[]> {
  // The body runs inside the page, because IndexedDB belongs to the page's origin. The prefix is
  // handed in as an argument, since the function cannot see variables of the test file there.
  return page.evaluate(
    (prefix) =>
      new Promise<string[]>((resolve, reject) => {
        // Opened without a version number, an existing database is taken at the version it has, so
        // the look does not upgrade it.
        const open = indexedDB.open('tivora-preferences');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('preferences')) return resolve([]);
          const keys = db.transaction('preferences').objectStore('preferences').getAllKeys();
          keys.onsuccess = () => {
            // An open connection can hold up a later upgrade of the database, so it is closed
            // before the keys are handed back.
            db.close();
            resolve(
              keys.result
                .map(String)
                .filter((key) => key.startsWith(prefix))
                .map((key) => key.slice(prefix.length)),
            );
          };
          keys.onerror = () => reject(keys.error);
        };
      }),
    storePrefix,
  );
}

/** The console lines of `page` from now on. */
function consoleLines(page: Page): string[] {
  // The caller gets the live array, which goes on growing as lines arrive. It has to be asked for
  // before the page starts, or the lines of the start are lost.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

test.describe('records without an id', () => {
  test('never replace a stored record, and are never stored themselves', async ({
    page,
    context,
    baseURL,
  }) => {
    const book = fixtures.largePdfBook;
    const entry = await listEntry(page, 'book', book.id);
    await openApp(page);
    await pushDetail(page, 'book', entry);
    await expect(button(page, 'Download')).toBeVisible();
    // The record is saved some time after the buttons appear, so the test waits for it before
    // taking the copy that later reads are compared with.
    await expect.poll(() => storedText(page, `BOOK_${book.id}`)).toBeDefined();
    const good = await storedText(page, `BOOK_${book.id}`);
    await detailPage(page).getByRole('button', { name: 'Back' }).click();

    for (const fault of ['emptyrecord', 'nullrecord'] as const) {
      await setFaults(context, baseURL, [[fault, `/api/p/${book.alias}`]]);
      // The wait is set up before the screen opens, since an answer that came sooner would be
      // missed. The route ends with the book's alias, so other requests do not count.
      const answered = page.waitForResponse((r) => r.url().endsWith(`/api/p/${book.alias}`));
      await pushDetail(page, 'book', entry);
      await answered;
      // The good record stays on show with its buttons, and in the store.
      await expect(button(page, 'Download')).toBeVisible();
      await expect(detailPage(page).locator('.tivora-html')).toContainText(book.title);
      await detailPage(page).getByRole('button', { name: 'Back' }).click();
    }
    // Compared as raw text, so even a record rewritten with one field emptied would be noticed.
    expect(await storedText(page, `BOOK_${book.id}`)).toBe(good);
    // A record saved under an empty or null id would show up as a second key with this prefix.
    // "BOOK_SHELF" begins the same way, so the check also relies on nothing here adding to the
    // shelf; the book list's key "BOOK" has no underscore and is not counted.
    expect((await storedKeys(page)).filter((key) => key.startsWith('BOOK_'))).toEqual([
      `BOOK_${book.id}`,
    ]);
  });

  test('are shown when they are all there is', async ({ page, context, baseURL }) => {
    const book = fixtures.emptyDescriptionBook;
    const entry = await listEntry(page, 'book', book.id);
    // Set before the app opens, so no good record of this book is fetched first and the answer
    // without an id is all the screen has to go on.
    await setFaults(context, baseURL, [['nullrecord', `/api/p/${book.alias}`]]);
    await openApp(page);
    const answered = page.waitForResponse((r) => r.url().endsWith(`/api/p/${book.alias}`));
    await pushDetail(page, 'book', entry);
    await answered;
    const screen = detailPage(page);
    await expect(screen.locator('.tivora-html')).toBeAttached();
    // The screen must come to rest: no progress bar, no message in place of the body and no
    // buttons, yet the title of the book is there.
    await expect(screen.getByRole('progressbar')).toHaveCount(0);
    await expect(screen.locator('.tivora-body-message')).toHaveCount(0);
    await expect(screen.locator('.tivora-detail-button')).toHaveCount(0);
    await expect(screen.locator('ion-title')).toHaveText(book.title);
    expect((await storedKeys(page)).filter((key) => key.startsWith('BOOK_'))).toEqual([]);
  });
});

test.describe('a damaged shelf', () => {
  test('reads as empty, EPub still works, and the addition rewrites the shelf whole', async ({
    page,
  }) => {
    const book = fixtures.oneChapterBook;
    await openApp(page);
    // The text breaks off in the middle of an object, so it cannot be parsed as JSON at all.
    await seedStore(page, { BOOK_SHELF: '[{"id": "1", "title": ', IS_INBUILT_VIEWER: true });
    await openSection(page, 'Book Shelf');
    await expect(page.getByRole('main').getByRole('status')).toContainText('shelf is empty');

    await pushDetail(page, 'book', await listEntry(page, 'book', book.id));
    await button(page, 'EPub').click();
    await expect(page.locator('.tivora-reader-host')).toBeAttached();
    // Exactly one id is expected: the "1" in the broken text is not rescued, and the new text
    // parses as a whole list again.
    await expect
      .poll(async () => shelfIdsOf(await storedText(page, 'BOOK_SHELF')))
      .toEqual([book.id]);
  });
});

test.describe('a database this version cannot open as it expects', () => {
  /** Leaves the store as a newer version of the app, or something else, would. */
  async function leaveDatabase(page: Page, version: number, withStore: boolean) {
    // A page of the app's origin is needed to reach its database. The harness page is used so that
    // the database can be laid down before the app opens it.
    await openHarnessPage(page);
    await page.evaluate(
      ({ version, withStore, prefix }) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('tivora-preferences', version);
          // Stores can be created only during an upgrade, and that runs when the requested version
          // is above the present one. In a fresh context there is no database yet, so both 7 and 1
          // set it off.
          open.onupgradeneeded = () => {
            const db = open.result;
            db.createObjectStore('settings-of-a-later-version');
            // The second form of the database ends here, with a foreign store and none of the
            // app's own.
            if (!withStore) return;
            const store = db.createObjectStore('preferences');
            store.put('T', `${prefix}SORT`);
            store.put(
              JSON.stringify([{ id: '9301', title: 'Kept From Before', alias: 'kept' }]),
              `${prefix}BOOK_SHELF`,
            );
            // A value of a kind this version does not store: left alone.
            store.put({ newer: true }, `${prefix}LAYOUT`);
          };
          open.onerror = () => reject(open.error);
          // Success is reported after the upgrade has completed, so all values are in place by
          // then. The connection is closed so that it cannot block an upgrade by the app.
          open.onsuccess = () => {
            open.result.close();
            resolve();
          };
        }),
      { version, withStore, prefix: storePrefix },
    );
  }

  test('a newer version: every value kept, and new writes saved across a reload', async ({
    page,
    context,
    baseURL,
  }) => {
    // The file never arrives: the press only adds to the shelf.
    await setFaults(context, baseURL, [['status404', '/files/']]);
    // Asking for a lower version than the one on disk makes IndexedDB refuse to open, so a
    // database at 7 tests that the app can work with a number above its own.
    await leaveDatabase(page, 7, true);
    const lines = consoleLines(page);
    await page.goto('/home');
    await openSection(page, 'Book Shelf');
    // The title exists only in the database laid down above, so seeing it proves that the old
    // values were read and not replaced by an empty shelf.
    await expect.poll(() => renderedTitles(grid(page, 'Book shelf'))).toEqual(['Kept From Before']);

    const book = fixtures.oneChapterBook;
    await pushDetail(page, 'book', await listEntry(page, 'book', book.id));
    await button(page, 'EPub').click();
    await expect
      .poll(async () => shelfIdsOf(await storedText(page, 'BOOK_SHELF')))
      .toEqual(['9301', book.id]);
    // A fresh start of the app reads it all back from the database.
    const again = await context.newPage();
    await openApp(again);
    await openSection(again, 'Book Shelf');
    await expect
      .poll(() => renderedTitles(grid(again, 'Book shelf')))
      .toEqual(['Kept From Before', book.title]);
    // Besides the shelf, which gained a book, the sort setting must be just as it was left.
    expect(await storedText(page, 'SORT')).toBe('T');
    // A store that had fallen back to memory could still show both books in one page, so the
    // console is checked for such a notice too.
    expect(lines.filter((line) => /memory only|unavailable/i.test(line))).toEqual([]);
  });

  test('one without the app store gets one, and keeps what else it held', async ({ page }) => {
    // The database exists but lacks the app's store. IndexedDB can add a store only through an
    // upgrade, so the app has to raise the version of a database that is already there.
    await leaveDatabase(page, 1, false);
    const lines = consoleLines(page);
    await openApp(page);
    await page.getByRole('button', { name: 'Sort' }).click();
    await page.locator('ion-modal.home-sort-sheet').getByText('Title', { exact: true }).click();
    // Choosing the title order stores "T". Finding it again after the reload shows that the added
    // store really keeps values.
    await expect.poll(() => storedText(page, 'SORT')).toBe('T');
    await page.reload();
    await expect.poll(() => storedText(page, 'SORT')).toBe('T');
    const stores = await page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const open = indexedDB.open('tivora-preferences');
          open.onsuccess = () => {
            resolve([...open.result.objectStoreNames]);
            open.result.close();
          };
        }),
    );
    // Both names must be there: the app's store was added, and the foreign one was not dropped by
    // recreating the database.
    expect(stores.sort()).toEqual(['preferences', 'settings-of-a-later-version']);
    expect(lines.filter((line) => /memory only/i.test(line))).toEqual([]);
  });
});

test.describe('two tabs', () => {
  test("each tab's shelf addition is kept, and each tab sees the other's", async ({
    page,
    context,
    baseURL,
  }) => {
    // Two different books, so that an addition lost by either tab can be told from the shelf's
    // length and ids.
    const [first, second] = [fixtures.oneChapterBook, fixtures.emptyDescriptionBook];
    // The files never arrive, so the presses add to the shelf and nothing opens.
    await setFaults(context, baseURL, [['status404', '/files/']]);
    const other = await context.newPage();
    await openApp(page);
    await openApp(other);
    await pushDetail(page, 'book', await listEntry(page, 'book', first.id));
    await pushDetail(other, 'book', await listEntry(other, 'book', second.id));
    await expect(button(page, 'EPub')).toBeVisible();
    await expect(button(other, 'EPub')).toBeVisible();
    // Both tabs loaded the empty shelf; each adds its own book.
    await Promise.all([button(page, 'EPub').click(), button(other, 'EPub').click()]);

    // Which tab saves first is not fixed, so both sides are sorted before comparing. A tab that
    // wrote back its own view of the shelf, empty when loaded, would leave one id instead of two.
    await expect
      .poll(async () => shelfIdsOf(await storedText(page, 'BOOK_SHELF')).sort())
      .toEqual([first.id, second.id].sort());
    // The disk is right by now; this part checks that each tab also shows the book the other one
    // added, without a reload.
    for (const tab of [page, other]) {
      await detailPage(tab).getByRole('button', { name: 'Back' }).click();
      await expect(tab).toHaveURL(/\/home$/);
      // The detail screen stays in the page, hidden, so the section is found by its button.
      await sectionButton(tab, 'Book Shelf').click();
      await expect
        .poll(async () => (await renderedTitles(grid(tab, 'Book shelf'))).sort())
        .toEqual([first.title, second.title].sort());
    }
  });
});
