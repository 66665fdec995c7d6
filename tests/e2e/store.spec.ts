/*
 * Exercises the preference store on a bare harness page, without the app's screens, using the
 * objects found on globalThis.storeHarness. Each test writes under its own prefix, awaits flush,
 * reloads the page and initialises the store again with the same prefix, so what it reads back
 * must have come from disk. Console lines are collected throughout, and any that mention
 * preferences fail the test.
 */
import { expect, test } from './support/test';
import { openHarnessPage, reloadHarnessPage } from './support/catalogueStore';

test.describe('preference store in the browser', () => {
  test('after many quick writes and a reload the newest value of each key is stored', async ({
    page,
  }) => {
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    await openHarnessPage(page);
    await page.evaluate(async () => {
      const { preferences } = globalThis.storeHarness;
      await preferences.init('e2eQuick_');
      for (let i = 0; i < 5000; i++) {
        // The 5,000 writes go round ten keys, so each key is written 500 times. The last round
        // covers i = 4990 to 4999, which leaves "v4990" in K0 and "v4999" in K9; the check after
        // the reload expects just these.
        preferences.setString(`K${i % 10}`, `v${i}`);
        // Some writes land while a save is running, some in the same task as others.
        if (i % 700 === 0) await new Promise((resolve) => setTimeout(resolve, 0));
      }
      preferences.setBool('FLAG', true);
      // Two writes to one key with nothing between them: the later one must win, so false is
      // expected after the reload.
      preferences.setBool('FLAG', false);
      // The setters are not awaited, so flush is what makes sure the values are written before the
      // page goes away.
      await preferences.flush();
    });

    await reloadHarnessPage(page);
    const stored = await page.evaluate(async () => {
      const { preferences } = globalThis.storeHarness;
      await preferences.init('e2eQuick_');
      const keys = Array.from({ length: 10 }, (_, k) => `K${k}`);
      return {
        texts: keys.map((key) => preferences.getString(key)),
        flag: preferences.getBool('FLAG'),
      };
    });
    expect(stored.texts).toEqual(Array.from({ length: 10 }, (_, k) => `v${4990 + k}`));
    expect(stored.flag).toBe(false);
    expect(consoleLines.filter((line) => /preference/i.test(line))).toEqual([]);
  });

  test('holds 10,000 books and 1,000 detail records across a reload', async ({ page }) => {
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    await openHarnessPage(page);
    await page.evaluate(async () => {
      const { preferences, AppPref, Book, BookInfo } = globalThis.storeHarness;
      await preferences.init('e2eLarge_');
      // The sentence has 32 characters, so 200 repeats and the two tags make 6,407. A thousand
      // records then hold about 6.4 million characters, above the 5 million checked at the end.
      const description = '<p>' + 'A long description of the book. '.repeat(200) + '</p>';
      AppPref.saveBookList(
        Array.from({ length: 10_000 }, (_, i) =>
          BookInfo.fromJson({
            id: String(i),
            title: `Book ${i}`,
            alias: `book-${i}`,
            cover: `https://catalogue.example/covers/${i}.jpg`,
            authorName: `Author ${i % 50}`,
            categoryName: `Category ${i % 7}`,
          }),
        ),
      );
      for (let i = 0; i < 1000; i++) {
        AppPref.saveBookDetail(
          Book.fromJson({
            id: String(i),
            title: `Book ${i}`,
            description,
            pdfUrl: `/files/${i}.pdf`,
          }),
        );
      }
      await preferences.flush();
    });

    await reloadHarnessPage(page);
    const readBack = await page.evaluate(async () => {
      const { preferences, AppPref, BookInfo } = globalThis.storeHarness;
      await preferences.init('e2eLarge_');
      const books = AppPref.getBookList();
      let details = 0;
      let detailChars = 0;
      for (let i = 0; i < 1000; i++) {
        // An entry with nothing but an id is enough to look up its record. A record that is absent
        // adds nothing to either sum, so gaps show in both the count and the total length.
        const book = AppPref.getBookDetail(BookInfo.fromJson({ id: String(i) }));
        if (book?.pdfUrl === `/files/${i}.pdf`) details++;
        detailChars += book?.description?.length ?? 0;
      }
      return { count: books.length, last: books.at(-1)?.title, details, detailChars };
    });
    expect(readBack.count).toBe(10_000);
    expect(readBack.last).toBe('Book 9999');
    expect(readBack.details).toBe(1000);
    // Well over localStorage's 5 MB (counted in UTF-16 units, 10 MB of them).
    expect(readBack.detailChars).toBeGreaterThan(5_000_000);
    expect(consoleLines.filter((line) => /preference/i.test(line))).toEqual([]);
  });
});
