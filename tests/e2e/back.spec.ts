import { expect, test, type Page } from './support/test';
import { fixtures } from '../../server/fixtures';
import { backWayNames, backWays, expectNoLayerEntries, layerDepth } from './support/back';
import { storedText } from './support/catalogueStore';
import { chooseEntry, dropDown, dropDownMenu } from './support/dropDown';
import { openSortSheet, sortSheet } from './support/homePage';
import { button, detailPage, openApp, openDetail, setFaults } from './support/detailScreens';
import {
  bookFiles,
  chooseInbuiltViewer,
  pressEpub,
  putInDownloads,
  reader,
} from './support/reader';

/** A page of another site before the app, so that leaving the app shows as a change of address. */
async function openAppAfterAnotherPage(page: Page): Promise<void> {
  await page.goto('about:blank');
  await openApp(page);
}

const homeTitle = (page: Page) => page.locator('.home-screen ion-title');
test.describe('back on the home screen', () => {
  for (const way of backWayNames) {
    test(`${way} closes the sort sheet, stays in the app and changes nothing`, async ({ page }) => {
      await openAppAfterAnotherPage(page);
      await openSortSheet(page);
      await backWays[way](page);
      await expect(sortSheet(page)).toBeHidden();
      await expect(page).toHaveURL(/\/home$/);
      await expect(homeTitle(page)).toHaveText('Tivora Library');
      await expectNoLayerEntries(page);
      expect(await storedText(page, 'SORT')).toBeUndefined();

      // Opened again and closed by a tap outside: its entry goes too, so one back leaves.
      await openSortSheet(page);
      await page.mouse.click(195, 150);
      await expect(sortSheet(page)).toBeHidden();
      await expectNoLayerEntries(page);
      await page.goBack({ waitUntil: 'commit' });
      await expect(page).toHaveURL('about:blank');
    });
  }

  for (const way of backWayNames) {
    test(`${way} closes an open drop-down menu and keeps the selection`, async ({ page }) => {
      await openAppAfterAnotherPage(page);
      await chooseEntry(page, 'Authors', 1);
      const chosen = await dropDown(page, 'Authors').textContent();
      await dropDown(page, 'Categories').click();
      await expect(dropDownMenu(page, 'Categories')).toBeVisible();
      await expect.poll(() => layerDepth(page)).toBe(1);

      await backWays[way](page);
      await expect(dropDownMenu(page, 'Categories')).toHaveCount(0);
      await expect(page).toHaveURL(/\/home$/);
      await expect(dropDown(page, 'Categories')).toHaveText('Categories');
      await expect(dropDown(page, 'Authors')).toHaveText(chosen ?? '');
      await expectNoLayerEntries(page);

      // Closed by a tap beside it, the menu takes its entry too.
      await dropDown(page, 'Authors').click();
      await expect(dropDownMenu(page, 'Authors')).toBeVisible();
      await page.mouse.click(195, 800);
      await expect(dropDownMenu(page, 'Authors')).toHaveCount(0);
      await expect(dropDown(page, 'Authors')).toHaveText(chosen ?? '');
      await expectNoLayerEntries(page);
      await page.goBack({ waitUntil: 'commit' });
      await expect(page).toHaveURL('about:blank');
    });
  }

  test('choosing "Title" closes the sheet and takes its entry: the next back leaves', async ({
    page,
  }) => {
    await openAppAfterAnotherPage(page);
    await openSortSheet(page);
    await sortSheet(page).getByText('Title', { exact: true }).click();
    await expect(sortSheet(page)).toBeHidden();
    await expect.poll(() => storedText(page, 'SORT')).toBe('T');
    await expectNoLayerEntries(page);
    await page.goBack({ waitUntil: 'commit' });
    await expect(page).toHaveURL('about:blank');
  });

  test('Escape with nothing open leaves the home screen as it is', async ({ page }) => {
    await openAppAfterAnotherPage(page);
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/\/home$/);
    await expect(homeTitle(page)).toHaveText('Tivora Library');
  });
});

test.describe('back from a detail screen', () => {
  for (const way of backWayNames) {
    test(`${way} goes from a detail screen to the home screen`, async ({ page }) => {
      const entry = await openDetail(page, 'book', fixtures.largePdfBook.id);
      await expect(detailPage(page).locator('ion-title')).toHaveText(entry.title ?? '');
      await backWays[way](page);
      await expect(page).toHaveURL(/\/home$/);
      await expect(homeTitle(page)).toBeVisible();
      await expect(detailPage(page)).toHaveCount(0);
    });

    test(`${way} is refused while the download dialog is open`, async ({
      page,
      context,
      baseURL,
    }) => {
      await setFaults(context, baseURL, [['slow', '/files/']]);
      const entry = await openDetail(page, 'book', fixtures.largePdfBook.id);
      await button(page, 'Download').click();
      const dialog = page.getByRole('alertdialog');
      await expect(dialog).toBeVisible();
      for (let press = 0; press < 2; press++) {
        await backWays[way](page);
        await page.waitForTimeout(200);
        await expect(page).toHaveURL(/\/bookDetail$/);
        await expect(dialog).toBeVisible();
        await expect(detailPage(page).locator('ion-title')).toHaveText(entry.title ?? '');
      }
      // The transfer went on, and the built-in reader shows the file; once the dialog and the
      // reader have gone, one back goes home.
      await expect(dialog).toBeHidden();
      const shown = page.locator('.tivora-reader.tivora-pdf');
      await expect(shown).toHaveAttribute('data-status', 'ready');
      await shown.getByRole('button', { name: 'Close book' }).click();
      await expect(shown).toHaveCount(0);
      await expectNoLayerEntries(page);
      await backWays[way](page);
      await expect(page).toHaveURL(/\/home$/);
    });
  }
});

test.describe('back with the built-in reader open', () => {
  test.beforeEach(async ({ page }) => {
    await chooseInbuiltViewer(page, true);
  });

  async function openBook(page: Page) {
    const book = await bookFiles(page, fixtures.emptyDescriptionBook.id);
    await openApp(page);
    await putInDownloads(page, `${book.title}.epub`, book.epubUrl);
    await pressEpub(page, book);
    await expect(reader(page, book.title)).toBeVisible();
    await expect(reader(page)).toHaveAttribute('data-status', 'ready');
    return book;
  }

  for (const way of backWayNames) {
    test(`${way} closes the contents, then the reader, and the detail screen stays`, async ({
      page,
    }) => {
      const book = await openBook(page);
      const view = reader(page);
      const contents = view.getByRole('navigation', { name: 'Table of contents' });
      await view.getByRole('button', { name: 'Table of contents' }).click();
      await expect(contents).toBeVisible();

      await backWays[way](page);
      await expect(contents).toBeHidden();
      await expect(view).toBeVisible();

      await backWays[way](page);
      await expect(reader(page)).toHaveCount(0);
      await expect(page).toHaveURL(/\/bookDetail$/);
      await expect(detailPage(page).locator('ion-title')).toHaveText(book.title);
      await expectNoLayerEntries(page);

      await backWays[way](page);
      await expect(page).toHaveURL(/\/home$/);
      await expect(homeTitle(page)).toBeVisible();
    });
  }

  test('closed by its own control, the reader leaves no entry: one back goes home', async ({
    page,
  }) => {
    const book = await openBook(page);
    await reader(page).getByRole('button', { name: 'Page and text' }).click();
    await expect.poll(() => layerDepth(page)).toBe(2);
    await reader(page).getByRole('button', { name: 'Close book' }).click();
    await expect(reader(page)).toHaveCount(0);
    await expect(detailPage(page).locator('ion-title')).toHaveText(book.title);
    await expectNoLayerEntries(page);
    await page.goBack({ waitUntil: 'commit' });
    await expect(page).toHaveURL(/\/home$/);
    await expect(homeTitle(page)).toBeVisible();
  });

  test('a reload with the reader open shows the detail screen, and one back goes home', async ({
    page,
  }) => {
    const book = await openBook(page);
    await reader(page).getByRole('button', { name: 'Table of contents' }).click();
    await expect.poll(() => layerDepth(page)).toBe(2);
    await page.reload();
    await expect(detailPage(page).locator('ion-title')).toHaveText(book.title);
    await expect(reader(page)).toHaveCount(0);
    await expectNoLayerEntries(page);
    await page.goBack({ waitUntil: 'commit' });
    await expect(page).toHaveURL(/\/home$/);
    await expect(homeTitle(page)).toBeVisible();
  });

  test('forward after closing the reader by back does not bring back an empty step', async ({
    page,
  }) => {
    const book = await openBook(page);
    await page.goBack({ waitUntil: 'commit' });
    await expect(reader(page)).toHaveCount(0);
    await page.goForward({ waitUntil: 'commit' });
    await expectNoLayerEntries(page);
    await expect(detailPage(page).locator('ion-title')).toHaveText(book.title);
    await page.goBack({ waitUntil: 'commit' });
    await expect(page).toHaveURL(/\/home$/);
  });
});

test.describe('addresses that are not screens', () => {
  const notFound = (page: Page) => page.getByText('This page does not exist.');

  for (const address of [
    '/nope',
    '/Home',
    '/bookDetail',
    '/MagazineDetail',
    '/AudioDetailScreen',
  ]) {
    test(`${address} shows that the page does not exist, and the way home`, async ({ page }) => {
      await page.goto(address);
      await expect(notFound(page)).toBeVisible();
      await expect(page.locator('ion-title').filter({ visible: true })).toHaveText(
        'Page not found',
      );
      await page.getByRole('button', { name: 'Go to the home screen' }).click();
      await expect(page).toHaveURL(/\/home$/);
      await expect(homeTitle(page)).toHaveText('Tivora Library');
      await expect(notFound(page)).toBeHidden();
    });
  }
});
