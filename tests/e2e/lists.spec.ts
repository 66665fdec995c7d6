/*
 * Checks the lists on the home screen against the server's answers and against lists planted in
 * the store: when a list is fetched or taken from the store, in what order it is drawn, and how
 * filters, sorting, damaged values and a lost network change it. A typical test seeds the store
 * before loading /home, starts a request counter, acts on the grid and compares both titles and
 * count. The order matters, because the app reads the seeded values when it starts and the counter
 * misses earlier requests. Leaving a section and coming back serves as the new visit that resets
 * its state.
 */
import { expect, test, type APIRequestContext, type Page } from './support/test';
import type { JsonMap } from '../../src/beans/json';
import { FAULT_COOKIE, faultCookieValue, fixtures } from '../../server/fixtures';
import { seededBook as book, seedStore, storedList } from './support/catalogueStore';
import { chooseEntry, dropDown, menuTexts } from './support/dropDown';
import {
  grid,
  openSection,
  pullToRefresh,
  renderedTitles,
  type SectionName,
} from './support/homePage';

/** Ascending order of UTF-16 code units, as the app orders names and titles. */
const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** A small stored list whose names differ in case and whose order is not title order. */
const seededBooks = [
  book('9001', 'the quiet river', 'Poetry', 'Ada Lindqvist'),
  book('9002', 'Zephyr', 'poetry', 'Bo Arden'),
  book('9003', 'Éloge', 'Essays', 'ada lindqvist'),
  book('9004', 'Atlas of Tides', 'Essays', 'Ada Lindqvist'),
  book('9005', 'Morning Hymns', 'Poetry', null),
  book('9006', 'Loose Leaves', null, 'Bo Arden'),
];
const storedOrder = seededBooks.map((b) => b.title);
/**
 * Sorts a copy, since storedOrder is still needed as it stands. Code units put capitals before
 * small letters and accented letters after both: Atlas of Tides, Loose Leaves, Morning Hymns,
 * Zephyr, the quiet river, Éloge.
 */
const titleOrder = [...storedOrder].sort(byCodeUnits);

/** Counts the requests the page makes for one catalogue path. */
function countRequests(page: Page, path: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    // Comparing the path alone ignores the origin and any query string.
    if (new URL(request.url()).pathname === path) count++;
  });
  // The caller gets a function rather than a number, so every call reads the count as it is at
  // that moment.
  return () => count;
}

/**
 * The answer's result is either the list itself or an object holding it under product; callers get
 * a plain list in both cases.
 */
async function serverList(request: APIRequestContext, path: string): Promise<JsonMap[]> {
  const body = (await (await request.get(path)).json()) as { result: unknown };
  const result = body.result as JsonMap[] | { product: JsonMap[] };
  return Array.isArray(result) ? result : result.product;
}

/** The route argument the current screen was pushed with. */
function routeArgs(page: Page): Promise<unknown> {
  // The router keeps the state a screen was pushed with under usr in history.state. The optional
  // chaining yields undefined for a screen that was opened without one.
  return page.evaluate(
    () => (history.state as { usr?: { routeArgs?: unknown } } | null)?.usr?.routeArgs,
  );
}

const ebooks = (page: Page) => grid(page, 'E-books');
const categories = (page: Page) => dropDown(page, 'Categories');

/**
 * The data-count attribute gives the size of the list, while renderedTitles gives what is drawn.
 * Both must agree with the expected titles, so this suits lists short enough to be drawn in full.
 */
async function expectTitles(page: Page, gridName: string, titles: readonly string[]) {
  const target = grid(page, gridName);
  await expect(target).toHaveAttribute('data-count', String(titles.length));
  await expect.poll(() => renderedTitles(target)).toEqual(titles);
}

test.describe('e-book list', () => {
  test('empty store, online: the fetched books fill the grid and the options come in code-unit order', async ({
    page,
    request,
  }) => {
    // This request is made outside the page, so the counter on the next line does not include it.
    const fetched = await serverList(request, '/api/books/ebook');
    const requests = countRequests(page, '/api/books/ebook');
    await page.goto('/home');

    await expect(ebooks(page)).toHaveAttribute('data-count', String(fetched.length));
    const shown = await renderedTitles(ebooks(page));
    // The grid may draw just the start of a long list, so the comparison uses a slice of the same
    // length. The lower bound keeps an empty grid from passing as equal to an empty slice.
    expect(shown.length).toBeGreaterThanOrEqual(6);
    expect(shown).toEqual(fetched.slice(0, shown.length).map((b) => b.title));
    expect(requests()).toBe(1);

    // Builds the expected options: null names are dropped and duplicates merged, while names that
    // differ in case remain separate entries.
    const names = (key: string) =>
      [
        ...new Set(fetched.map((b) => b[key]).filter((n): n is string => typeof n === 'string')),
      ].sort(byCodeUnits);
    expect(await menuTexts(page, 'Categories')).toEqual(['Categories', ...names('categoryName')]);
    expect(await menuTexts(page, 'Authors')).toEqual(['Authors', ...names('authorName')]);
    // Makes sure the server's data really contains category names that differ only in case;
    // otherwise the option check above would not exercise them.
    expect(names('categoryName')).toEqual(
      expect.arrayContaining([...fixtures.categoryCaseVariants]),
    );
    await expect(categories(page)).toHaveText('Categories');
  });

  test('empty store with title order stored: the first fetch is shown in title order', async ({
    page,
    request,
  }) => {
    const fetched = await serverList(request, '/api/books/ebook');
    // The order is stored before the page loads, so it is already in force when the first fetch is
    // drawn.
    await seedStore(page, { texts: { SORT: 'T' } });
    await page.goto('/home');
    await expect(ebooks(page)).toHaveAttribute('data-count', String(fetched.length));
    await expect(categories(page)).toBeVisible();
    const sorted = fetched.map((b) => b.title as string).sort(byCodeUnits);
    // The first titles drawn are already in order: no re-order follows a fetch.
    let shown: string[] = [];
    // The callback keeps the very titles it counted, so the check below judges the first non-empty
    // reading. Reading the grid again could hide a re-order that happened in between.
    await expect
      .poll(async () => (shown = await renderedTitles(ebooks(page))).length)
      .toBeGreaterThan(0);
    expect(shown).toEqual(sorted.slice(0, shown.length));
  });

  test('a stored list is shown without a request until the grid is pulled', async ({
    page,
    request,
  }) => {
    const fetched = await serverList(request, '/api/books/ebook');
    await seedStore(page, { texts: { BOOK: storedList(seededBooks) } });
    const requests = countRequests(page, '/api/books/ebook');
    await page.goto('/home');

    await expectTitles(page, 'E-books', storedOrder);
    expect(await menuTexts(page, 'Categories')).toEqual([
      'Categories',
      'Essays',
      'Poetry',
      'poetry',
    ]);
    // "ada lindqvist" comes after "Bo Arden" because "a" (97) is greater than "B" (66). The book
    // without an author adds no entry.
    expect(await menuTexts(page, 'Authors')).toEqual([
      'Authors',
      'Ada Lindqvist',
      'Bo Arden',
      'ada lindqvist',
    ]);
    // Waits before asserting zero, so that a request sent shortly after the list was drawn would
    // be counted.
    await page.waitForTimeout(500);
    expect(requests()).toBe(0);

    await pullToRefresh(page, ebooks(page));
    await expect(ebooks(page)).toHaveAttribute('data-count', String(fetched.length));
    expect(requests()).toBe(1);
    await expect(page.locator('ion-refresher.refresher-active')).toHaveCount(0);
    // The drop-down keeps the entries it was built with; the new names wait for the next visit.
    expect(await menuTexts(page, 'Categories')).toEqual([
      'Categories',
      'Essays',
      'Poetry',
      'poetry',
    ]);
    await openSection(page, 'Book Shelf');
    await openSection(page, 'Tivora Library');
    expect(await menuTexts(page, 'Categories')).toContain('Philosophy');
  });

  test('empty store, offline: no drop-downs, an offline message and no snack bar; tried again next time', async ({
    page,
    context,
    baseURL,
  }) => {
    // The first visit's fetch fails, so the store stays empty.
    await context.addCookies([
      {
        name: FAULT_COOKIE,
        value: faultCookieValue([['status500', '/api/books/ebook']]),
        url: baseURL,
      },
    ]);
    await page.goto('/home');
    await expect(ebooks(page)).toHaveAttribute('data-count', '0');
    // The fault is removed before going offline, so from here on the missing network is the sole
    // reason for an empty list.
    await context.clearCookies();

    // Started after the failed fetch of the first visit, which must not count towards the zero
    // expected below.
    const requests = countRequests(page, '/api/books/ebook');
    await context.setOffline(true);
    await openSection(page, 'Book Shelf');
    await openSection(page, 'Tivora Library');
    await page.waitForTimeout(500);
    await expect(ebooks(page)).toHaveAttribute('data-count', '0');
    await expect(page.getByRole('combobox')).toHaveCount(0);
    await expect(page.getByRole('main').getByRole('status')).toContainText("You're offline.");
    await expect(page.locator('.tivora-snackbar')).toHaveCount(0);
    expect(requests()).toBe(0);

    // Nothing was stored while offline, so the next visit finds the store still empty and fetches
    // again.
    await context.setOffline(false);
    await openSection(page, 'Book Shelf');
    await openSection(page, 'Tivora Library');
    await expect(ebooks(page)).toHaveAttribute('data-count', String(fixtures.bookCount));
    await expect(categories(page)).toBeVisible();
  });

  test('category, author and both filter the stored books; the all-entries restore them', async ({
    page,
  }) => {
    await seedStore(page, { texts: { BOOK: storedList(seededBooks) } });
    await page.goto('/home');
    await expectTitles(page, 'E-books', storedOrder);

    // The steps build on each other, because a choice in one drop-down leaves the other as it was.
    // With "Ada Lindqvist" chosen, "Poetry" narrows two books to one; changing the author to "Bo
    // Arden" then leaves none, since his Zephyr is filed under "poetry". Names match exactly, so
    // Éloge by "ada lindqvist" stays out of the author step.
    const steps: [string, () => Promise<unknown>, string[]][] = [
      [
        'category',
        () => chooseEntry(page, 'Categories', 'Poetry'),
        ['the quiet river', 'Morning Hymns'],
      ],
      ['category in other case', () => chooseEntry(page, 'Categories', 'poetry'), ['Zephyr']],
      ['all categories', () => chooseEntry(page, 'Categories', 'Categories'), storedOrder],
      [
        'author',
        () => chooseEntry(page, 'Authors', 'Ada Lindqvist'),
        ['the quiet river', 'Atlas of Tides'],
      ],
      ['author and category', () => chooseEntry(page, 'Categories', 'Poetry'), ['the quiet river']],
      ['no match', () => chooseEntry(page, 'Authors', 'Bo Arden'), []],
      [
        'all authors',
        () => chooseEntry(page, 'Authors', 'Authors'),
        ['the quiet river', 'Morning Hymns'],
      ],
      ['all again', () => chooseEntry(page, 'Categories', 0), storedOrder],
    ];
    for (const [name, choose, expected] of steps) {
      // A named step shows in the report which choice in the chain failed.
      await test.step(name, async () => {
        await choose();
        await expectTitles(page, 'E-books', expected);
      });
    }
  });

  test('"Title" re-orders the grid about a second later; a filter choice and a new visit bring back stored order', async ({
    page,
    request,
  }) => {
    await seedStore(page, { texts: { BOOK: storedList(seededBooks) } });
    await page.goto('/home');
    await expectTitles(page, 'E-books', storedOrder);

    const chooseTitle = async () => {
      await page.getByRole('button', { name: 'Sort' }).click();
      await page.locator('ion-modal.home-sort-sheet').getByText('Title', { exact: true }).click();
    };

    await chooseTitle();
    // Timed from after the click, so a slow machine can only make the wait look shorter.
    const chosenAt = Date.now();
    // Read at once and without polling: right after the choice the grid must still be in stored
    // order.
    expect(await renderedTitles(ebooks(page))).toEqual(storedOrder);
    await expectTitles(page, 'E-books', titleOrder);
    // The bound lies well below the delay of about a second, so it rejects an immediate re-order
    // without depending on exact timing.
    expect(Date.now() - chosenAt).toBeGreaterThan(600);

    // Stored order shows here because Éloge precedes Atlas of Tides; in title order the two would
    // be the other way round.
    await chooseEntry(page, 'Categories', 'Essays');
    await expectTitles(page, 'E-books', ['Éloge', 'Atlas of Tides']);
    await chooseEntry(page, 'Categories', 'Categories');
    await expectTitles(page, 'E-books', storedOrder);

    // Each choice publishes again, even though the stored code stays "T".
    await chooseTitle();
    await expectTitles(page, 'E-books', titleOrder);

    await openSection(page, 'Book Shelf');
    await openSection(page, 'Tivora Library');
    await expectTitles(page, 'E-books', storedOrder);

    // A fetch sorts by the stored code.
    const fetched = await serverList(request, '/api/books/ebook');
    await pullToRefresh(page, ebooks(page));
    await expect(ebooks(page)).toHaveAttribute('data-count', String(fetched.length));
    const shown = await renderedTitles(ebooks(page));
    // The whole list is sorted before it is cut to the drawn length. Cutting first would sort the
    // wrong books.
    expect(shown).toEqual(
      fetched
        .map((b) => b.title as string)
        .sort(byCodeUnits)
        .slice(0, shown.length),
    );
  });

  test('leaving the section ends its state: selections reset, a pending sort is dropped', async ({
    page,
  }) => {
    await seedStore(page, { texts: { BOOK: storedList(seededBooks) } });
    await page.goto('/home');
    await chooseEntry(page, 'Categories', 'Poetry');
    await expectTitles(page, 'E-books', ['the quiet river', 'Morning Hymns']);

    await page.getByRole('button', { name: 'Sort' }).click();
    await page.locator('ion-modal.home-sort-sheet').getByText('Title', { exact: true }).click();
    // The section is left before the delayed sort can take effect, so its pending re-order has to
    // end together with the section.
    await openSection(page, 'Tivora Audio');
    await openSection(page, 'Tivora Library');

    await expect(categories(page)).toHaveText('Categories');
    await expectTitles(page, 'E-books', storedOrder);
    // Longer than the delay of about a second, so a sort that had survived the change of section
    // would have shown by now.
    await page.waitForTimeout(1500);
    expect(await renderedTitles(ebooks(page))).toEqual(storedOrder);
  });

  test('a cover that fails shows the error icon and still opens its detail screen', async ({
    page,
  }) => {
    const broken = {
      ...book('2007', 'The Missing Portrait', 'Art', 'Anon'),
      cover: '/covers/missing-2007.png',
    };
    await seedStore(page, { texts: { BOOK: storedList([broken, seededBooks[0] as JsonMap]) } });
    await page.goto('/home');
    const card = ebooks(page).getByRole('button', { name: 'The Missing Portrait', exact: true });
    await expect(card.locator('[data-icon="error"]')).toBeVisible();
    await expect(
      ebooks(page).getByRole('button', { name: 'the quiet river' }).locator('img'),
    ).toHaveJSProperty('complete', true);
    await card.click();
    await expect(page).toHaveURL(/\/bookDetail$/);
    // The entry travels whole as the route argument, failing cover address included.
    expect(await routeArgs(page)).toEqual({ BOOK: broken });
  });
});

test.describe('damaged stored lists', () => {
  // Three kinds of damage: a list whose entry has a number as its title, text that breaks off and
  // is not valid JSON, and valid JSON that is an object instead of a list.
  const cases = [
    {
      section: 'Tivora Library',
      key: 'BOOK',
      damage: '[{"title": 42}]',
      gridName: 'E-books',
      path: '/api/books/ebook',
      count: fixtures.bookCount,
    },
    {
      section: 'Velantika Magazine',
      key: 'MAGAZINE',
      damage: '[{"id": "1"',
      gridName: 'Velantika issues',
      path: '/api/magazine/velantika',
      count: fixtures.magazineCount,
    },
    {
      section: 'Tivora Audio',
      key: 'AUDIO',
      damage: '{"id": "1"}',
      gridName: 'Audio albums',
      path: '/api/audio/list',
      count: fixtures.audioCount,
    },
  ] as const;
  for (const { section, key, damage, gridName, path, count } of cases) {
    test(`${section}: one empty cell until a successful pull repairs the store`, async ({
      page,
    }) => {
      await seedStore(page, { texts: { [key]: damage } });
      const requests = countRequests(page, path);
      await page.goto('/home');
      await openSection(page, section);

      const target = grid(page, gridName);
      // "none" differs from "0": the stored list could not be read, which is not the same as a
      // list without entries.
      await expect(target).toHaveAttribute('data-count', 'none');
      await expect(target.locator('[data-empty-cell]')).toHaveCount(1);
      await expect(target.getByRole('button')).toHaveCount(0);
      // The drop-downs belong to the e-book section, so their absence is checked for that key
      // alone.
      if (key === 'BOOK') await expect(page.getByRole('combobox')).toHaveCount(0);
      await page.waitForTimeout(500);
      // Unlike an empty store, a damaged list starts no fetch of its own; the request comes with
      // the pull below.
      expect(requests()).toBe(0);

      await pullToRefresh(page, target);
      await expect(target).toHaveAttribute('data-count', String(count));
      expect(requests()).toBe(1);
    });
  }
});

test.describe('stored values that are not text', () => {
  for (const [name, damage] of [
    ['a number', 42],
    ['null', null],
    ['an object', { title: 'x' }],
  ] as const) {
    test(`a BOOK value of ${name}: the app starts, fetches the list in its place and shows every section`, async ({
      page,
    }) => {
      // The raw option plants the value as it is instead of as text. Such a value is treated like
      // a missing list and fetched at once, whereas damaged text waits for a pull.
      await seedStore(page, { raw: { BOOK: damage } });
      await page.goto('/home');
      await expect(grid(page, 'E-books')).toHaveAttribute('data-count', String(fixtures.bookCount));
      // The e-book section comes last although it was shown first, so its list is also checked on
      // a second visit.
      for (const [section, gridName, count] of [
        ['Velantika Magazine', 'Velantika issues', fixtures.magazineCount],
        ['Tivora Audio', 'Audio albums', fixtures.audioCount],
        ['Tivora Library', 'E-books', fixtures.bookCount],
      ] as const) {
        await openSection(page, section);
        await expect(grid(page, gridName)).toHaveAttribute('data-count', String(count));
      }
    });
  }
});

test.describe('book shelf', () => {
  test('lists each book once, in first-added order, and opens its detail screen', async ({
    page,
  }) => {
    const [a, b, c] = seededBooks as unknown as [JsonMap, JsonMap, JsonMap];
    // Five entries with three different ids. The second copy of the first book carries a new
    // title, so the expected list also shows that the earliest entry wins over a later one.
    await seedStore(page, { shelf: [a, b, { ...a, title: 'A new title' }, c, b] });
    await page.goto('/home');
    await openSection(page, 'Book Shelf');
    await expectTitles(page, 'Book shelf', [a.title, b.title, c.title] as string[]);
    // The shelf offers no pull gesture, unlike the grids that are refreshed in other tests.
    await expect(page.locator('ion-refresher')).toHaveCount(0);

    await grid(page, 'Book shelf').getByRole('button', { name: 'Zephyr' }).click();
    await expect(page).toHaveURL(/\/bookDetail$/);
    expect(await routeArgs(page)).toEqual({ BOOK: b });
  });

  test('an empty shelf has no cards and says how books get there, without Retry', async ({
    page,
  }) => {
    await page.goto('/home');
    await openSection(page, 'Book Shelf');
    await expect(grid(page, 'Book shelf')).toHaveAttribute('data-count', '0');
    const message = page.getByRole('main').getByRole('status');
    // The two sentences meet without a space because the text of separate elements is joined.
    await expect(message).toHaveText(
      'Your book shelf is empty.Books whose PDF or EPUB you get from their page are kept here.',
    );
    await expect(message.getByRole('button')).toHaveCount(0);
  });
});

test.describe('magazine and audio lists', () => {
  // Audio entries keep their title under audioName and reach their screen under the AUDIO
  // argument, while magazines use title and, like books, BOOK.
  const cases = [
    {
      section: 'Velantika Magazine',
      gridName: 'Velantika issues',
      path: '/api/magazine/velantika',
      titleKey: 'title',
      route: /\/MagazineDetail$/,
      argKey: 'BOOK',
    },
    {
      section: 'Tivora Audio',
      gridName: 'Audio albums',
      path: '/api/audio/list',
      titleKey: 'audioName',
      route: /\/AudioDetailScreen$/,
      argKey: 'AUDIO',
    },
  ] as const;

  for (const { section, gridName, path, titleKey, route, argKey } of cases) {
    test(`${section}: fetched in server order, then shown from the store until a pull`, async ({
      page,
      request,
    }) => {
      const fetched = await serverList(request, path);
      const requests = countRequests(page, path);
      await page.goto('/home');
      await openSection(page, section as SectionName);
      await expectTitles(
        page,
        gridName,
        fetched.map((r) => r[titleKey] as string),
      );
      expect(requests()).toBe(1);

      await openSection(page, 'Book Shelf');
      await openSection(page, section as SectionName);
      await expectTitles(
        page,
        gridName,
        fetched.map((r) => r[titleKey] as string),
      );
      await page.waitForTimeout(500);
      // Still one request after leaving and returning, so the second showing came from the store.
      expect(requests()).toBe(1);

      await pullToRefresh(page, grid(page, gridName));
      // The request follows the gesture with some delay, so the count is polled rather than read
      // once.
      await expect.poll(requests).toBe(2);
      // Waits for the refresher to settle before the grid is tapped.
      await expect(page.locator('ion-refresher.refresher-active')).toHaveCount(0);

      const first = fetched[0] as JsonMap;
      await grid(page, gridName)
        .getByRole('button', { name: first[titleKey] as string, exact: true })
        .click();
      await expect(page).toHaveURL(route);
      expect(await routeArgs(page)).toEqual({ [argKey]: first });
    });
  }

  test('the audio caption is 45 high and grows with the text size', async ({ page }) => {
    await page.goto('/home');
    await openSection(page, 'Tivora Audio');
    const caption = grid(page, 'Audio albums').locator('.audio-caption').first();
    await expect(caption).toHaveCSS('height', '45px');
    await expect(caption).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.4)');
    await expect(caption).toHaveCSS('color', 'rgb(255, 255, 255)');
    // A root size of 20px against the usual 16px is a scale of 1.25, and the caption follows it:
    // 45 * 1.25 = 56.25.
    await page.evaluate(() => (document.documentElement.style.fontSize = '20px'));
    await expect(caption).toHaveCSS('height', '56.25px');
    expect(
      await page.evaluate(() => document.documentElement.style.getPropertyValue('--text-scale')),
    ).toBe('1.25');
  });
});

test.describe('offline web shell', () => {
  test('after one visit, a reload without network shows the stored lists with their covers', async ({
    page,
    context,
  }) => {
    await page.goto('/home');
    await expect(ebooks(page)).toHaveAttribute('data-count', String(fixtures.bookCount));
    // A page's first load can begin before any service worker controls it, and covers fetched then
    // would bypass the worker. The loose comparison also covers a browser without service workers,
    // where the value is undefined.
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null);
    // Covers load through the service worker from now on.
    await page.reload();
    await openSection(page, 'Velantika Magazine');
    await expect(
      grid(page, 'Velantika issues').locator('[data-state="loaded"]').first(),
    ).toBeVisible();
    await openSection(page, 'Tivora Library');
    await expect(ebooks(page).locator('[data-state="loaded"]')).not.toHaveCount(0);
    // Kept from the online visit so that the offline reload can be compared with it title by
    // title.
    const seen = await renderedTitles(ebooks(page));

    // The covers on screen are in the service worker's cache, not only in the HTTP cache.
    const covers = await ebooks(page)
      .locator('img')
      .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
    // Runs in the page because the cache belongs to its origin. match gives undefined for an
    // address that is not cached, so one missing cover puts a false in the result.
    const cached = await page.evaluate(async (urls) => {
      const cache = await caches.open('tivora-covers');
      return Promise.all(urls.map(async (url) => (await cache.match(url)) !== undefined));
    }, covers);
    expect(cached).toEqual(covers.map(() => true));

    // The network is cut before the reload, so the page itself, the lists and the covers all have
    // to come from what the browser has kept.
    await context.setOffline(true);
    await page.reload();
    await expect(ebooks(page)).toHaveAttribute('data-count', String(fixtures.bookCount));
    expect(await renderedTitles(ebooks(page))).toEqual(seen);
    const images = ebooks(page).locator('.tivora-network-image');
    await expect(images.first()).toHaveAttribute('data-state', 'loaded');
    // The check above looks at the first cover; this one makes sure that none of the others in the
    // grid ended in an error.
    await expect(ebooks(page).locator('[data-state="failed"]')).toHaveCount(0);

    // This section was also opened while online, so both its list and its first cover must be
    // available now.
    await openSection(page, 'Velantika Magazine');
    await expect(grid(page, 'Velantika issues')).toHaveAttribute(
      'data-count',
      String(fixtures.magazineCount),
    );
    await expect(
      grid(page, 'Velantika issues').locator('.tivora-network-image').first(),
    ).toHaveAttribute('data-state', 'loaded');
  });
});
