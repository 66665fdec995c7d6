import { expect, test, type Locator, type Page } from './support/test';
import { fixtures } from '../../server/fixtures';
import { expectAccessible } from './support/axe';
import {
  button,
  detailPage,
  listEntry,
  openApp,
  openDetail,
  pushDetail,
  pushRoute,
  setFaults,
} from './support/detailScreens';
import { chooseEntry, dropDown, dropDownMenu } from './support/dropDown';
import { grid, openSection, sectionNames } from './support/homePage';
import {
  bookFiles,
  chooseInbuiltViewer,
  pressEpub,
  putInDownloads,
  reader,
} from './support/reader';

/** The screen on show (the router keeps earlier pages in the document, hidden). */
function screen(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/** Whether the element lies in an inert part of the document. */
function isInert(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => element.closest('[inert]') !== null);
}

const gridNames = ['E-books', 'Book shelf', 'Velantika issues', 'Audio albums'] as const;

test.describe('accessibility', () => {
  test('home in each section, the sort sheet and both drop-downs', async ({ page }) => {
    await page.goto('/home');
    for (const [index, name] of sectionNames.entries()) {
      await test.step(name, async () => {
        await openSection(page, name);
        await expect(grid(page, gridNames[index] ?? name)).toBeVisible();
        await expect(page).toHaveTitle(name);
        await expectAccessible(page, `home: ${name}`);
      });
    }
    await openSection(page, 'Tivora Library');

    await test.step('sort sheet', async () => {
      const sheet = page.locator('ion-modal.home-sort-sheet');
      await page.getByRole('button', { name: 'Sort' }).click();
      await expect(sheet.getByText('Title', { exact: true })).toBeVisible();
      await expectAccessible(page, 'the sort sheet');
      // Behind the sheet, the screen takes neither the focus nor the pointer.
      await expect.poll(() => isInert(page.locator('.home-screen .home-body'))).toBe(true);
      await page.keyboard.press('Escape');
      await expect(sheet).toBeHidden();
      await expect.poll(() => isInert(page.locator('.home-screen .home-body'))).toBe(false);
    });

    for (const name of ['Categories', 'Authors'] as const) {
      await test.step(`drop-down ${name}`, async () => {
        await dropDown(page, name).click();
        await expect(dropDownMenu(page, name)).toBeVisible();
        await expectAccessible(page, `the ${name} drop-down, open`);
        await page.keyboard.press('Escape');
        await expect(dropDownMenu(page, name)).toHaveCount(0);
        await chooseEntry(page, name, 1);
        await expectAccessible(page, `the ${name} drop-down with a choice`);
      });
    }
  });

  for (const [kind, id] of [
    ['book', fixtures.largePdfBook.id],
    ['magazine', fixtures.magazineWithFiles.id],
    ['audio', fixtures.hostileAudio.id],
  ] as const) {
    test(`${kind} detail screen`, async ({ page }) => {
      const entry = await openDetail(page, kind, id);
      const title = entry.title ?? entry.audioName ?? '';
      await expect(detailPage(page).locator('ion-title')).toHaveText(title);
      await expect(detailPage(page).getByRole('progressbar')).toHaveCount(0);
      await expect(page).toHaveTitle(title);
      await expectAccessible(page, `the ${kind} detail screen`);
    });
  }

  test('the search field, its answer and its empty answer', async ({ page }) => {
    await page.goto('/home');
    await expect(grid(page, 'E-books')).not.toHaveAttribute('data-count', '0');
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    const field = page.getByPlaceholder('Search titles and authors');
    await field.fill('tomas');
    await expect(grid(page, 'E-books')).not.toHaveAttribute('data-count', '0');
    await expectAccessible(page, 'a search with answers');
    await field.fill('zeppelin');
    await expect(page.getByRole('main').getByRole('status')).toBeVisible();
    await expectAccessible(page, 'a search without an answer');
  });

  test('the downloads screen with files, its question, and the shelf with their marks', async ({
    page,
  }) => {
    const book = await bookFiles(page, fixtures.listTitleDiffersBook.id);
    await chooseInbuiltViewer(page, true);
    await putInDownloads(page, `${book.title}.epub`, book.epubUrl);
    await putInDownloads(page, 'Kept from before.pdf', '/files/sample.pdf');
    await openApp(page);
    await pressEpub(page, book);
    await expect(reader(page)).toHaveAttribute('data-status', 'ready');
    await page.keyboard.press('Escape');
    await expect(reader(page)).toHaveCount(0);
    await detailPage(page).getByRole('button', { name: 'Downloads', exact: true }).click();
    await expect(screen(page).locator('.tivora-download-row')).toHaveCount(2);
    await expect(page).toHaveTitle('Downloads');
    await expectAccessible(page, 'the downloads screen');
    await screen(page).getByRole('button', { name: 'Delete all' }).click();
    await expect(page.getByRole('alertdialog', { name: 'Delete all downloads?' })).toBeVisible();
    await expectAccessible(page, 'the Delete all question');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('alertdialog', { name: 'Delete all downloads?' })).toBeHidden();
  });

  test('the download dialog', async ({ page, context, baseURL }) => {
    // Half the body, then silence: the dialog stays open however long the checks take.
    await setFaults(context, baseURL, [['stall', '/files/']]);
    await openDetail(page, 'book', fixtures.largePdfBook.id);
    await button(page, 'Download').click();
    await expect(page.getByRole('alertdialog')).toContainText('/');
    await expectAccessible(page, 'the download dialog');
    // The screen behind the dialog is out of reach until it closes.
    expect(await isInert(detailPage(page).locator('ion-header'))).toBe(true);
    await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(await isInert(detailPage(page).locator('ion-header'))).toBe(false);
  });

  test('settings, the player, the viewer placeholder, the dashboard and the not-found screen', async ({
    page,
  }) => {
    const screens: [string, string, Record<string, unknown> | undefined][] = [
      ['/settings', 'Setting', undefined],
      [
        '/AudioPlayer',
        'Track one',
        { AUDIO: { TitleName: 'Track one', AudioLinkForApi: '<p>A page of the track</p>' } },
      ],
      ['/epubViewerScreen', 'Title', undefined],
      ['/dashboard', 'DashBoard', undefined],
      ['/nope', 'Page not found', undefined],
    ];
    for (const [route, title, args] of screens) {
      await test.step(route, async () => {
        await pushRoute(page, route, args);
        await expect(screen(page).locator('ion-title')).toHaveText(title);
        await expect(page).toHaveTitle(title);
        await expectAccessible(page, route);
      });
    }
  });

  test('the reader with its contents and text size panels', async ({ page }) => {
    await chooseInbuiltViewer(page, true);
    const book = await bookFiles(page, fixtures.emptyDescriptionBook.id);
    await putInDownloads(page, `${book.title}.epub`, book.epubUrl);
    await pressEpub(page, book);
    const view = reader(page, book.title);
    await expect(view).toBeVisible();
    await expect(view.locator('.tivora-reader-chapter')).toHaveText(/^1\. /);
    await expectAccessible(page, 'the reader');
    expect(await isInert(page.locator('#root'))).toBe(true);

    await view.getByRole('button', { name: 'Table of contents' }).click();
    await expect(view.getByRole('navigation', { name: 'Table of contents' })).toBeVisible();
    await expectAccessible(page, 'the reader with its contents');
    await page.keyboard.press('Escape');
    await expect(view.getByRole('navigation', { name: 'Table of contents' })).toBeHidden();

    await view.getByRole('button', { name: 'Page and text' }).click();
    await expectAccessible(page, 'the reader with its page and text card');

    await page.keyboard.press('Escape');
    await view.getByRole('button', { name: 'Close book' }).click();
    await expect(reader(page)).toHaveCount(0);
    expect(await isInert(page.locator('#root'))).toBe(false);
  });

  test('a detail screen reached from the list keeps one banner and one main', async ({ page }) => {
    const entry = await listEntry(page, 'book', fixtures.largePdfBook.id);
    await openApp(page);
    await pushDetail(page, 'book', entry);
    await expect(detailPage(page).locator('ion-title')).toHaveText(entry.title ?? '');
    await expect(page.getByRole('banner')).toHaveCount(1);
    await expect(page.getByRole('main')).toHaveCount(1);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(entry.title ?? '');
  });
});
