import { fixtures, type FaultName } from '../../server/fixtures';
import { seedStore, storedList } from './support/catalogueStore';
import {
  button,
  detailPage,
  listEntry,
  openApp,
  pushDetail,
  setFaults,
  type DetailKind,
} from './support/detailScreens';
import { grid, openSection, type SectionName } from './support/homePage';
import { expect, test, type Page } from './support/test';
import { chooseEntry } from './support/dropDown';

/** The quiet message in the body of the page on show, with its Retry control. */
function bodyMessage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden) .tivora-body-message');
}

function retry(page: Page) {
  return bodyMessage(page).getByRole('button', { name: 'Retry' });
}

/** Snack bars anywhere: the body states never use one. */
function snackbars(page: Page) {
  return page.locator('.tivora-snackbar');
}

const details: ReadonlyArray<{ kind: DetailKind; id: string; failed: string; shows: string }> = [
  {
    kind: 'book',
    id: fixtures.largePdfBook.id,
    failed: 'This book could not be loaded.',
    shows: '.tivora-detail-button',
  },
  {
    kind: 'magazine',
    id: fixtures.magazineWithFiles.id,
    failed: 'This issue could not be loaded.',
    shows: '.tivora-detail-button',
  },
  {
    kind: 'audio',
    id: fixtures.hostileAudio.id,
    failed: 'This album could not be loaded.',
    shows: '.tivora-track',
  },
];

/** The request path of a detail record. */
function detailPath(kind: DetailKind, entry: Record<string, string | null>): string {
  if (kind === 'book') return `/api/p/${entry.alias}`;
  if (kind === 'magazine') return `/api/m/${entry.alias}`;
  return `/api/a/${entry.id}`;
}

test.describe('detail screens with nothing cached', () => {
  for (const { kind, id, failed, shows } of details) {
    test(`${kind}: a failed fetch says so, and Retry loads the record once the server is good`, async ({
      page,
      context,
      baseURL,
    }) => {
      const entry = await listEntry(page, kind, id);
      await openApp(page);
      // Each way a server fails ends in the same message: a status, a null result, a page
      // that is not JSON, a body cut short.
      const faults: FaultName[] =
        kind === 'book' ? ['status500', 'nullresult', 'html', 'cut', 'status204'] : ['status404'];
      for (const fault of faults) {
        await setFaults(context, baseURL, [[fault, detailPath(kind, entry)]]);
        await pushDetail(page, kind, entry);
        await expect(bodyMessage(page)).toContainText(failed);
        await expect(detailPage(page).getByRole('progressbar')).toHaveCount(0);
        await detailPage(page).getByRole('button', { name: 'Back' }).click();
        await expect(page).toHaveURL(/\/home$/);
      }

      await pushDetail(page, kind, entry);
      await expect(retry(page)).toBeVisible();
      // A finger's size to tap.
      expect((await retry(page).boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(44);
      await context.clearCookies();
      await retry(page).click();
      await expect(detailPage(page).locator(shows).first()).toBeVisible();
      await expect(bodyMessage(page)).toHaveCount(0);
      await expect(snackbars(page)).toHaveCount(0);
    });
  }

  test('offline: "No Internet connection" with Retry, which loads the record once online', async ({
    page,
    context,
  }) => {
    const entry = await listEntry(page, 'book', fixtures.largePdfBook.id);
    await openApp(page);
    await context.setOffline(true);
    await pushDetail(page, 'book', entry);
    await expect(bodyMessage(page)).toContainText('No Internet connection');
    // Retry while still offline changes nothing.
    await retry(page).click();
    await expect(bodyMessage(page)).toContainText('No Internet connection');
    await context.setOffline(false);
    await retry(page).click();
    await expect(button(page, 'Download')).toBeVisible();
  });

  test('a request the server holds open ends at the time limit, and Retry loads it', async ({
    page,
    context,
    baseURL,
  }) => {
    const entry = await listEntry(page, 'book', fixtures.largePdfBook.id);
    const path = detailPath('book', entry);
    await setFaults(context, baseURL, [['hang', path]]);
    // The app's own 20 s, on a clock the test moves forward.
    await page.clock.install();
    await openApp(page);
    const asked = page.waitForRequest((request) => new URL(request.url()).pathname === path);
    await pushDetail(page, 'book', entry);
    await asked;
    await expect(detailPage(page).getByRole('progressbar')).toBeVisible();
    await page.clock.fastForward(19_000);
    await expect(detailPage(page).getByRole('progressbar')).toBeVisible();
    await page.clock.fastForward(1_500);
    await expect(bodyMessage(page)).toContainText('This book could not be loaded.');

    await context.clearCookies();
    await retry(page).click();
    await expect(button(page, 'Download')).toBeVisible();
  });
});

const sections: ReadonlyArray<{
  section: SectionName;
  gridName: string;
  path: string;
  failed: string;
  what: string;
  count: number;
}> = [
  {
    section: 'Tivora Library',
    gridName: 'E-books',
    path: '/api/books/ebook',
    failed: 'The library could not be loaded.',
    what: 'the library',
    count: fixtures.bookCount,
  },
  {
    section: 'Velantika Magazine',
    gridName: 'Velantika issues',
    path: '/api/magazine/velantika',
    failed: 'The magazine issues could not be loaded.',
    what: 'the magazine issues',
    count: fixtures.magazineCount,
  },
  {
    section: 'Tivora Audio',
    gridName: 'Audio albums',
    path: '/api/audio/list',
    failed: 'The audio albums could not be loaded.',
    what: 'the audio albums',
    count: fixtures.audioCount,
  },
];

test.describe('list sections never loaded', () => {
  for (const { section, gridName, path, failed, what, count } of sections) {
    test(`${section}: a failed first fetch, then offline, each in its own words; Retry fills the grid`, async ({
      page,
      context,
      baseURL,
    }) => {
      await setFaults(context, baseURL, [['status500', path]]);
      await openApp(page);
      await openSection(page, section);
      await expect(bodyMessage(page)).toContainText(failed);
      await expect(grid(page, gridName)).toHaveAttribute('data-count', '0');
      await expect(snackbars(page)).toHaveCount(0);

      // The store stayed empty; the next visit is offline.
      await context.clearCookies();
      await context.setOffline(true);
      await openSection(page, 'Book Shelf');
      await openSection(page, section);
      await expect(bodyMessage(page)).toContainText("You're offline.");
      await expect(bodyMessage(page)).toContainText(`Connect to the internet to load ${what}.`);
      await expect(bodyMessage(page)).not.toContainText('No Internet connection');
      await expect(snackbars(page)).toHaveCount(0);

      await context.setOffline(false);
      await retry(page).click();
      await expect(grid(page, gridName)).toHaveAttribute('data-count', String(count));
      await expect(bodyMessage(page)).toHaveCount(0);
      await expect(snackbars(page)).toHaveCount(0);
    });
  }

  test('a list request the server holds open ends at the time limit, with Retry', async ({
    page,
    context,
    baseURL,
  }) => {
    await setFaults(context, baseURL, [['hang', '/api/books/ebook']]);
    await page.clock.install();
    const asked = page.waitForRequest(
      (request) => new URL(request.url()).pathname === '/api/books/ebook',
    );
    await page.goto('/home');
    await asked;
    await expect(page.getByRole('progressbar', { name: 'Loading the library' })).toBeVisible();
    await page.clock.fastForward(20_500);
    await expect(bodyMessage(page)).toContainText('The library could not be loaded.');
    await context.clearCookies();
    await retry(page).click();
    await expect(grid(page, 'E-books')).toHaveAttribute('data-count', String(fixtures.bookCount));
  });
});

test.describe('filters with no match', () => {
  test('filters that match no book say so, and the all-entry brings the books back', async ({
    page,
  }) => {
    const books = [
      {
        id: '9101',
        title: 'Atlas',
        alias: 'a',
        cover: null,
        authorName: 'Ada',
        categoryName: 'Maps',
      },
      {
        id: '9102',
        title: 'Hymns',
        alias: 'h',
        cover: null,
        authorName: 'Bo',
        categoryName: 'Poems',
      },
    ];
    await seedStore(page, { texts: { BOOK: storedList(books) } });
    await page.goto('/home');
    const target = grid(page, 'E-books');
    await expect(target).toHaveAttribute('data-count', '2');
    await chooseEntry(page, 'Categories', 'Maps');
    await chooseEntry(page, 'Authors', 'Bo');
    await expect(bodyMessage(page)).toContainText('No books match these filters.');
    await expect(retry(page)).toHaveCount(0);
    await chooseEntry(page, 'Authors', 'Authors');
    await expect(target).toHaveAttribute('data-count', '1');
    await expect(bodyMessage(page)).toHaveCount(0);
  });
});
