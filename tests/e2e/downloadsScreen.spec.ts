import { expect, test, type BrowserContext, type Page } from './support/test';
import { fixtures } from '../../server/fixtures';
import { getFileSizeStr } from '../../src/utils/fileSize';
import {
  bookRecord,
  countRequests,
  detailPage,
  downloadSources,
  downloadedFiles,
  expectDialogShown,
  listEntry,
  openApp,
  openDetail,
  pushDetail,
  white,
} from './support/detailScreens';
import { expectAccessible } from './support/axe';
import { tabletSizes } from './support/screenSizes';
import { closePdfOnceShown } from './support/pdfReader';
import { expectNoLayerEntries, layerDepth, shownPage } from './support/back';
import { grid, openSection, sectionButton, type SectionName } from './support/homePage';
import {
  bookFrame,
  inbuiltViewerSwitch,
  putBytesInDownloads,
  putInDownloads,
  reader,
  readerPercent,
  settledParagraphs,
} from './support/reader';

/** The downloads screen while it is the one on show. */
const downloadsPage = (page: Page) =>
  page.locator('.ion-page.tivora-downloads-screen:not(.ion-page-hidden)');
const rows = (page: Page) => downloadsPage(page).locator('.tivora-download-row');
const total = (page: Page) => downloadsPage(page).locator('.tivora-downloads-total');
const confirmation = (page: Page) =>
  page.getByRole('alertdialog', { name: 'Delete all downloads?' });
const detailDownloadsAction = (page: Page) =>
  detailPage(page).getByRole('button', { name: 'Downloads', exact: true });

/** The files of the download folder that count as downloaded: no partial names. */
async function listedFiles(page: Page): Promise<string[]> {
  return (await downloadedFiles(page)).filter((name) => !name.endsWith('.part'));
}

/** Each row as a reader sees it: its heading, then its name and size line. */
function rowTexts(page: Page): Promise<string[][]> {
  return rows(page).evaluateAll((items) =>
    items.map((item) =>
      [item.querySelector('h2'), ...item.querySelectorAll('p span')].map(
        (part) => part?.textContent ?? '',
      ),
    ),
  );
}

/**
 * Presses a detail button and closes what shows its file: the built-in reader for a PDF, the new
 * tab for an EPUB without the reader.
 */
async function pressAndCloseTab(page: Page, context: BrowserContext, name: 'Download' | 'EPub') {
  if (name === 'Download') {
    await detailPage(page).getByRole('button', { name, exact: true }).click();
    await closePdfOnceShown(page);
    return;
  }
  const opened = context.waitForEvent('page');
  await detailPage(page).getByRole('button', { name, exact: true }).click();
  await (await opened).close();
}

/** Presses EPub and closes the built-in reader once it has shown the book. */
async function readAndClose(page: Page) {
  await detailPage(page).getByRole('button', { name: 'EPub', exact: true }).click();
  await expect(reader(page)).toHaveAttribute('data-status', 'ready');
  await page.keyboard.press('Escape');
  await expect(reader(page)).toHaveCount(0);
}

/** Opens a home section once home is the screen on show (the screen left may still be in the DOM). */
async function showSection(page: Page, name: SectionName) {
  await sectionButton(page, name).click();
  await expect(shownPage(page).locator('ion-title')).toHaveText(name);
}

async function sizeOf(page: Page, url: string): Promise<number> {
  return (await (await page.request.get(url)).body()).length;
}

test.describe('the downloads screen', () => {
  test('lists a downloaded PDF and EPUB with sizes; a deleted file downloads afresh; Delete all empties it', async ({
    page,
    context,
  }) => {
    const book = fixtures.oneChapterBook;
    const record = await bookRecord(page, book.alias);
    const [pdfSize, epubSize] = [
      await sizeOf(page, record.pdfUrl),
      await sizeOf(page, record.epubUrl),
    ];
    await openDetail(page, 'book', book.id);
    // Nothing of the book is on the device yet: no way to the downloads from here.
    await expect(detailPage(page).getByRole('button', { name: 'EPub' })).toBeVisible();
    await expect(detailDownloadsAction(page)).toHaveCount(0);

    await pressAndCloseTab(page, context, 'Download');
    await expect(detailDownloadsAction(page)).toBeVisible();
    await readAndClose(page);

    await detailDownloadsAction(page).click();
    await expect(downloadsPage(page).locator('ion-title')).toHaveText('Downloads');
    const pdf = `${book.detailTitle}.pdf`;
    const epub = `${book.detailTitle}.epub`;
    await expect
      .poll(() => rowTexts(page))
      .toEqual([
        [book.detailTitle, epub, getFileSizeStr(epubSize)],
        [book.detailTitle, pdf, getFileSizeStr(pdfSize)],
      ]);
    await expect(total(page)).toHaveText(`2 files, ${getFileSizeStr(pdfSize + epubSize)} used`);

    await downloadsPage(page)
      .getByRole('button', { name: `Delete ${pdf}` })
      .click();
    await expect
      .poll(() => rowTexts(page))
      .toEqual([[book.detailTitle, epub, getFileSizeStr(epubSize)]]);
    await expect(total(page)).toHaveText(`1 file, ${getFileSizeStr(epubSize)} used`);
    const bar = downloadsPage(page).locator('.tivora-snackbar');
    await expect(bar.locator('.tivora-snackbar-message')).toHaveText(
      `The PDF of ${book.detailTitle} was deleted.`,
    );
    await expect(bar).toHaveCSS('color', white);
    // Until its message goes the file is only set aside, under a name no listing shows.
    expect(await listedFiles(page)).toEqual([epub]);

    // Back on the book, the file has gone for good and Download fetches it again.
    await page.goBack();
    await expect.poll(() => downloadedFiles(page)).toEqual([epub]);
    await expect(detailPage(page).locator('ion-title')).toHaveText(book.title);
    const requests = countRequests(page, new URL(record.pdfUrl).pathname);
    await expectDialogShown(page, () =>
      detailPage(page).getByRole('button', { name: 'Download', exact: true }).click(),
    );
    await closePdfOnceShown(page);
    expect(requests()).toBe(1);
    expect(await downloadedFiles(page)).toEqual([epub, pdf]);

    await detailDownloadsAction(page).click();
    await expect(rows(page)).toHaveCount(2);
    await downloadsPage(page).getByRole('button', { name: 'Delete all' }).click();
    await expect(confirmation(page)).toContainText('Delete all downloads?');
    await expect(confirmation(page)).toContainText(
      `2 files, ${getFileSizeStr(pdfSize + epubSize)} used`,
    );
    await confirmation(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(confirmation(page)).toBeHidden();
    await expect(rows(page)).toHaveCount(2);

    // Back closes the question as Cancel does, and stays on the screen.
    await expectNoLayerEntries(page);
    await downloadsPage(page).getByRole('button', { name: 'Delete all' }).click();
    await expect(confirmation(page)).toBeVisible();
    await expect.poll(() => layerDepth(page)).toBe(1);
    await page.goBack();
    await expect(confirmation(page)).toBeHidden();
    await expect(page).toHaveURL(/\/downloadedFiles$/);
    await expect(rows(page)).toHaveCount(2);

    await downloadsPage(page).getByRole('button', { name: 'Delete all' }).click();
    await confirmation(page).getByRole('button', { name: 'Delete all' }).click();
    await expect(downloadsPage(page).locator('.tivora-body-message')).toContainText(
      'Nothing is downloaded on this device.',
    );
    await expect(downloadsPage(page).getByRole('button', { name: 'Delete all' })).toHaveCount(0);
    expect(await downloadedFiles(page)).toEqual([]);

    // The question's history entry has gone before the next back, as a reader's back would find.
    await expectNoLayerEntries(page);
    await page.goBack();
    await expect(detailPage(page).getByRole('button', { name: 'EPub' })).toBeVisible();
    await expect(detailDownloadsAction(page)).toHaveCount(0);
  });

  test('reached from home through Settings; files kept before records show their names, partial files never', async ({
    page,
    context,
  }) => {
    const magazine = fixtures.magazineWithFiles;
    await openDetail(page, 'magazine', magazine.id);
    await pressAndCloseTab(page, context, 'Download');
    const issueFile = `${magazine.title}.pdf`;
    await expect(detailDownloadsAction(page)).toBeVisible();
    // A file from before records were kept, and one a transfer is still writing.
    await putInDownloads(page, 'Old Notes.pdf', '/files/sample.pdf');
    await putBytesInDownloads(page, 'Old Notes.epub.mjx3k2-1.part', Buffer.from('half a book'));

    await page.goBack();
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(shownPage(page).locator('ion-title')).toHaveText('Setting');
    await shownPage(page).getByRole('button', { name: 'Downloads' }).click();
    await expect
      .poll(() => rowTexts(page))
      .toEqual([
        ['Old Notes.pdf', getFileSizeStr(await sizeOf(page, '/files/sample.pdf'))],
        [magazine.title, issueFile, expect.stringMatching(/ (B|kB|MB)$/)],
      ]);
    expect(await downloadedFiles(page)).toContain('Old Notes.epub.mjx3k2-1.part');
  });

  test('Settings from the home app bar: the switch works, and every other control stays', async ({
    page,
    context,
  }) => {
    const book = fixtures.oneChapterBook;
    const record = await bookRecord(page, book.alias);
    await openApp(page);
    await putInDownloads(page, `${book.detailTitle}.epub`, record.epubUrl);
    for (const section of ['Book Shelf', 'Tivora Library'] as const) {
      await openSection(page, section);
      await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
    }
    await expect(page.getByRole('button', { name: 'Sort' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Search' })).toBeVisible();
    // Sort keeps its place at the end of the bar; Settings opens from the start.
    const [settingsBox, sortBox] = await Promise.all(
      ['Settings', 'Sort'].map((name) => page.getByRole('button', { name }).boundingBox()),
    );
    expect(settingsBox?.x).toBeLessThan(100);
    expect((sortBox?.x ?? 0) + (sortBox?.width ?? 0)).toBeGreaterThan(380);

    await page.getByRole('button', { name: 'Settings' }).click();
    const toggle = inbuiltViewerSwitch(page);
    await expect(toggle).toHaveJSProperty('checked', true);
    await toggle.click();
    await expect(toggle).toHaveJSProperty('checked', false);
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);

    // With the built-in reader off, the EPUB is handed to another app (a new tab on the web).
    await pushDetail(page, 'book', await listEntry(page, 'book', book.id));
    await pressAndCloseTab(page, context, 'EPub');
    await expect(reader(page)).toHaveCount(0);

    await page.goBack();
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(inbuiltViewerSwitch(page)).toHaveJSProperty('checked', false);
  });
});

/** The control of the row at `index` that opens its file. */
const opener = (page: Page, index: number) =>
  rows(page).nth(index).locator('.tivora-download-open');
const bar = (page: Page) => downloadsPage(page).locator('.tivora-snackbar');
const barMessage = (page: Page) => bar(page).locator('.tivora-snackbar-message');

/** Gets the book's PDF and EPUB through its screen, then goes to the downloads. */
async function downloadBothAndList(page: Page, context: BrowserContext, extra = 0) {
  await openDetail(page, 'book', fixtures.oneChapterBook.id);
  await pressAndCloseTab(page, context, 'Download');
  await readAndClose(page);
  await detailDownloadsAction(page).click();
  await expect(rows(page)).toHaveCount(2 + extra);
}

test.describe('the downloads screen opens and takes off files', () => {
  test('a row opens its file as the book screen does: the EPUB and the PDF in the reader while it is chosen, else with another app; a file of unknown origin too', async ({
    page,
    context,
  }) => {
    const book = fixtures.oneChapterBook;
    await openApp(page);
    await putInDownloads(page, 'Old Notes.pdf', '/files/sample.pdf');
    await downloadBothAndList(page, context, 1);
    const epub = `${book.detailTitle}.epub`;
    const pdf = `${book.detailTitle}.pdf`;
    await expect(opener(page, 0)).toHaveText(book.detailTitle);

    await opener(page, 0).click();
    await expect(reader(page)).toHaveAttribute('data-status', 'ready');
    await page.keyboard.press('Escape');
    await expect(reader(page)).toHaveCount(0);

    for (const [index, name] of [
      [1, pdf],
      [2, 'Old Notes.pdf'],
    ] as const) {
      await opener(page, index).click();
      await expect(reader(page, name.replace(/\.pdf$/, ''))).toBeVisible();
      await closePdfOnceShown(page);
    }
    // Opening a file of unknown origin records nothing for it.
    expect(Object.keys(await downloadSources(page)).sort()).toEqual([epub, pdf]);
    await expect(reader(page)).toHaveCount(0);

    // With the built-in reader switched off, the EPUB goes to another app too.
    await page.goBack();
    await page.goBack();
    await page.getByRole('button', { name: 'Settings' }).click();
    // The screen left behind may still be in view while the settings screen slides in.
    await expect(shownPage(page).locator('ion-title')).toHaveText('Setting');
    await inbuiltViewerSwitch(page).click();
    await expect(inbuiltViewerSwitch(page)).toHaveJSProperty('checked', false);
    await shownPage(page).getByRole('button', { name: 'Downloads' }).click();
    await expect(rows(page)).toHaveCount(3);
    // (A browser saves an EPUB rather than showing it: the tab is what counts.)
    const tab = context.waitForEvent('page');
    await opener(page, 0).click();
    await (await tab).close();
    await expect(reader(page)).toHaveCount(0);
    expect(await listedFiles(page)).toEqual([epub, pdf, 'Old Notes.pdf'].sort());
  });

  test('Delete takes a row off at once and Undo brings the file back with its record; the focus goes to the next row, or to the title when none is left', async ({
    page,
    context,
  }) => {
    const book = fixtures.oneChapterBook;
    const epub = `${book.detailTitle}.epub`;
    const pdf = `${book.detailTitle}.pdf`;
    await openApp(page);
    await putInDownloads(page, 'Old Notes.pdf', '/files/sample.pdf');
    await downloadBothAndList(page, context, 1);
    const sources = await downloadSources(page);

    await downloadsPage(page)
      .getByRole('button', { name: `Delete ${epub}` })
      .click();
    await expect(rows(page)).toHaveCount(2);
    await expect(barMessage(page)).toHaveText(`The EPUB of ${book.detailTitle} was deleted.`);
    await expect(bar(page)).toHaveCSS('color', white);
    // The row that took its place has the focus.
    await expect(opener(page, 0)).toBeFocused();
    await expect(opener(page, 0)).toHaveAttribute('data-path', `/downloads/${pdf}`);
    expect(await listedFiles(page)).toEqual([pdf, 'Old Notes.pdf'].sort());
    await expectAccessible(page, 'a deleted row with its Undo');

    await bar(page).getByRole('button', { name: 'Undo' }).click();
    await expect(rows(page)).toHaveCount(3);
    await expect(barMessage(page)).toHaveText(`The EPUB of ${book.detailTitle} is back.`);
    await expect
      .poll(() => rowTexts(page))
      .toEqual([
        [book.detailTitle, epub, expect.any(String)],
        [book.detailTitle, pdf, expect.any(String)],
        ['Old Notes.pdf', expect.any(String)],
      ]);
    await expect(opener(page, 0)).toBeFocused();
    expect(await downloadedFiles(page)).toEqual([epub, pdf, 'Old Notes.pdf'].sort());
    expect(await downloadSources(page)).toEqual(sources);

    // The last row: the focus goes to the row before it, now the last.
    await downloadsPage(page).getByRole('button', { name: 'Delete Old Notes.pdf' }).click();
    await expect(rows(page)).toHaveCount(2);
    await expect(barMessage(page)).toHaveText('Old Notes.pdf was deleted.');
    await expect(opener(page, 1)).toBeFocused();

    // A second delete ends the first one's chance of Undo: that file goes for good.
    await downloadsPage(page)
      .getByRole('button', { name: `Delete ${epub}` })
      .click();
    await expect(barMessage(page)).toHaveText(`The EPUB of ${book.detailTitle} was deleted.`);
    await expect
      .poll(() => downloadedFiles(page))
      .not.toContainEqual(expect.stringMatching(/^Old Notes\.pdf/));
    await expect(opener(page, 0)).toBeFocused();

    await downloadsPage(page)
      .getByRole('button', { name: `Delete ${pdf}` })
      .click();
    await expect(downloadsPage(page).locator('.tivora-body-message')).toContainText(
      'Nothing is downloaded on this device.',
    );
    await expect(downloadsPage(page).locator('ion-title')).toBeFocused();
    await expect(barMessage(page)).toHaveText(`The PDF of ${book.detailTitle} was deleted.`);

    // Leaving the screen settles the delete on show: nothing is left in the folder.
    await page.goBack();
    await expect(detailPage(page).locator('ion-title')).toHaveText(book.title);
    await expect.poll(() => downloadedFiles(page)).toEqual([]);
  });

  test('Delete all for one file asks about that file; Cancel gives the focus back to Delete all', async ({
    page,
    context,
  }) => {
    const book = fixtures.oneChapterBook;
    await openDetail(page, 'book', book.id);
    await pressAndCloseTab(page, context, 'Download');
    await detailDownloadsAction(page).click();
    await expect(rows(page)).toHaveCount(1);
    const size = getFileSizeStr(await sizeOf(page, (await bookRecord(page, book.alias)).pdfUrl));
    const deleteAll = downloadsPage(page).getByRole('button', { name: 'Delete all' });

    await deleteAll.click();
    const question = page.getByRole('alertdialog', {
      name: `Delete the PDF of ${book.detailTitle}?`,
    });
    await expect(question).toContainText(
      `It takes ${size} on this device. It can be downloaded again from its page.`,
    );
    await expect(question).not.toContainText('all');
    await expect(question.getByRole('button', { name: 'Cancel' })).toBeFocused();
    await question.getByRole('button', { name: 'Cancel' }).click();
    await expect(question).toBeHidden();
    await expect(deleteAll).toBeFocused();

    await deleteAll.click();
    await question.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(downloadsPage(page).locator('.tivora-body-message')).toContainText(
      'Nothing is downloaded on this device.',
    );
    await expect(barMessage(page)).toHaveText(`The PDF of ${book.detailTitle} was deleted.`);
    await expect(downloadsPage(page).locator('ion-title')).toBeFocused();
    expect(await downloadedFiles(page)).toEqual([]);
  });
});

test.describe('the shelf shows where each book stands', () => {
  test('the reader\'s figure after reading, and "On this device" after a download', async ({
    page,
  }) => {
    // Its list title differs from the title its files are named after.
    const book = fixtures.listTitleDiffersBook;
    await openDetail(page, 'book', book.id);
    await detailPage(page).getByRole('button', { name: 'EPub' }).click();
    await expect(reader(page)).toHaveAttribute('data-status', 'ready');
    await bookFrame(page);
    for (let turn = 0; turn < 3; turn++) await page.keyboard.press('ArrowRight');
    // The figure of the page the turns came to rest on.
    await settledParagraphs(page);
    await expect(readerPercent(page)).not.toHaveText('0%');
    const figure = (await readerPercent(page).textContent()) ?? '';
    await page.keyboard.press('Escape');
    await expect(reader(page)).toHaveCount(0);

    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await showSection(page, 'Book Shelf');
    const card = grid(page, 'Book shelf').getByRole('button', { name: book.title });
    // The card's name holds every word drawn on it, in the order they are drawn.
    await expect(card).toHaveAccessibleName(`${book.title}, On this device, ${figure} read`);
    await expect(card.getByTestId('shelf-progress')).toHaveText(figure);
    await expect(card.getByTestId('on-device')).toHaveText('On this device');
    await expect(card.getByTestId('on-device').locator('ion-icon')).toHaveAttribute(
      'data-icon',
      'smartphone',
    );
    await expectAccessible(page, 'the shelf with a book read and on the device');
    // On every screen the mark keeps clear of the round × over the cover's corner, also where
    // the cells are narrowest (a tablet held across).
    const cell = grid(page, 'Book shelf')
      .locator('.shelf-cell')
      .filter({ has: page.getByRole('button', { name: book.title }) });
    for (const size of [{ width: 390, height: 844 }, ...tabletSizes]) {
      await page.setViewportSize(size);
      await expect
        .poll(
          () =>
            cell.evaluate((element) => {
              const cross = element.querySelector('.shelf-take-off ion-icon');
              const mark = element.querySelector('[data-testid="on-device"]');
              if (!cross || !mark) return -1;
              return mark.getBoundingClientRect().left - cross.getBoundingClientRect().right;
            }),
          { message: `the gap between × and the mark at ${size.width}×${size.height}` },
        )
        .toBeGreaterThanOrEqual(4);
    }
    await page.setViewportSize({ width: 390, height: 844 });

    // Taken off the device, the mark goes; the book stays on the shelf, and so does how far
    // it was read.
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      await root.removeEntry('downloads', { recursive: true });
    });
    await showSection(page, 'Tivora Library');
    await showSection(page, 'Book Shelf');
    await expect(card).toBeVisible();
    await expect(card.getByTestId('on-device')).toHaveCount(0);
    await expect(card.getByTestId('shelf-progress')).toHaveText(figure);
    await expect(card).toHaveAccessibleName(`${book.title}, ${figure} read`);

    // Downloaded again, the book opens where reading stopped.
    await card.click();
    await detailPage(page).getByRole('button', { name: 'EPub' }).click();
    await expect(reader(page)).toHaveAttribute('data-status', 'ready');
    await expect(readerPercent(page)).toHaveText(figure);
  });

  test('a book taken off the shelf comes back with Undo, or by its EPub, with its figure and its bookmark', async ({
    page,
  }) => {
    const book = fixtures.listTitleDiffersBook;
    await openDetail(page, 'book', book.id);
    await detailPage(page).getByRole('button', { name: 'EPub' }).click();
    await expect(reader(page)).toHaveAttribute('data-status', 'ready');
    await bookFrame(page);
    for (let turn = 0; turn < 3; turn++) await page.keyboard.press('ArrowRight');
    await settledParagraphs(page);
    await expect(readerPercent(page)).not.toHaveText('0%');
    const figure = (await readerPercent(page).textContent()) ?? '';
    const bookmark = reader(page).getByRole('button', { name: 'Bookmark this page' });
    await bookmark.click();
    await expect(bookmark).toHaveAttribute('aria-pressed', 'true');
    await page.keyboard.press('Escape');
    await expect(reader(page)).toHaveCount(0);
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await showSection(page, 'Book Shelf');
    const shelf = grid(page, 'Book shelf');
    const card = shelf.getByRole('button', { name: book.title });
    await expect(card.getByTestId('shelf-progress')).toHaveText(figure);

    const takeOff = shelf
      .getByRole('listitem')
      .filter({ has: page.getByRole('button', { name: book.title }) })
      .getByRole('button', { name: 'Take off the shelf' });
    await expect(takeOff).toHaveAccessibleDescription(book.title);
    await takeOff.click();
    await expect(card).toHaveCount(0);
    const homeBar = shownPage(page).locator('.tivora-snackbar');
    await expect(homeBar.locator('.tivora-snackbar-message')).toHaveText(
      `${book.title} was taken off the shelf.`,
    );
    // Nothing else is on the shelf: the message's Undo has the focus.
    const undo = homeBar.getByRole('button', { name: 'Undo' });
    await expect(undo).toBeFocused();
    await expectAccessible(page, 'the shelf offering to undo a book taken off');
    await page.keyboard.press('Enter');
    await expect(card).toBeFocused();
    await expect(card.getByTestId('shelf-progress')).toHaveText(figure);
    await expect(homeBar.locator('.tivora-snackbar-message')).toHaveText(
      `${book.title} is back on the shelf.`,
    );

    // Taken off for good, it comes back with its next EPub, where reading stopped.
    await takeOff.click();
    await expect(card).toHaveCount(0);
    await showSection(page, 'Tivora Library');
    await showSection(page, 'Book Shelf');
    await expect(shelf).toHaveAttribute('data-count', '0');
    await openDetail(page, 'book', book.id);
    await detailPage(page).getByRole('button', { name: 'EPub' }).click();
    await expect(reader(page)).toHaveAttribute('data-status', 'ready');
    await expect(readerPercent(page)).toHaveText(figure);
    await expect(bookmark).toHaveAttribute('aria-pressed', 'true');
    await page.keyboard.press('Escape');
    await expect(reader(page)).toHaveCount(0);
    await page.goBack();
    await showSection(page, 'Book Shelf');
    await expect(card.getByTestId('shelf-progress')).toHaveText(figure);
  });
});
