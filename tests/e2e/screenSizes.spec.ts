import { expect, test, type Page } from './support/test';
import { fixtures } from '../../server/fixtures';
import { detailPage, openApp, openDetail } from './support/detailScreens';
import { grid, openSection } from './support/homePage';
import { fullPlayer, expectPlayingPast } from './support/listening';
import {
  bookFiles,
  chooseInbuiltViewer,
  pressEpub,
  putInDownloads,
  reader,
} from './support/reader';
import {
  expectGridKeepsPlaceThroughTurns,
  expectGridUsesWidth,
  expectOnScreen,
  expectPlayerFitsScreen,
  expectReaderColumns,
  expectStillOnPage,
  playIntoFullPlayer,
  playing,
  rotate,
  tabletSizes,
  turnPagesForward,
} from './support/screenSizes';

/** Tablets, and phones turned: Android 16 and iPadOS let the app be seen every way round. */

const book = fixtures.emptyDescriptionBook;

async function openBook(page: Page) {
  await chooseInbuiltViewer(page, true);
  const files = await bookFiles(page, book.id);
  await putInDownloads(page, `${files.title}.epub`, files.epubUrl);
  await pressEpub(page, files);
  await expect(reader(page, files.title)).toHaveAttribute('data-status', 'ready');
  return files;
}

async function openFullPlayer(page: Page) {
  await openDetail(page, 'audio', fixtures.mixedAudio.id);
  await playIntoFullPlayer(page);
}

for (const size of tabletSizes) {
  test.describe(`on ${size.name} (${size.width}×${size.height})`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('the grids use the width, and the player and the dialogs fit the screen', async ({
      page,
    }) => {
      await openApp(page);
      await expectGridUsesWidth(grid(page, 'E-books'));
      await openSection(page, 'Tivora Audio');
      await expectGridUsesWidth(grid(page, 'Audio albums'));

      await openFullPlayer(page);
      await expectPlayerFitsScreen(page);
      await fullPlayer(page).getByRole('button', { name: 'Close the player' }).click();

      const files = await bookFiles(page, book.id);
      await putInDownloads(page, `${files.title}.epub`, files.epubUrl);
      await openDetail(page, 'book', book.id);
      await detailPage(page).getByRole('button', { name: 'Downloads', exact: true }).click();
      await page
        .locator('.ion-page.tivora-downloads-screen:not(.ion-page-hidden)')
        .getByRole('button', { name: 'Delete all' })
        .click();
      const confirm = page.getByRole('alertdialog');
      await expect(confirm).toBeVisible();
      await expectOnScreen(page, confirm);
      const card = await confirm.boundingBox();
      // A dialog keeps the width of a dialog, not the screen's.
      expect(card?.width ?? 0).toBeLessThanOrEqual(560);
    });

    test("an album's picture leaves room for its Play on the first screen", async ({ page }) => {
      await openDetail(page, 'audio', fixtures.mixedAudio.id);
      const screen = detailPage(page);
      const picture = screen.locator('.tivora-detail-picture img');
      await expect(picture).toHaveJSProperty('complete', true);
      const box = await picture.boundingBox();
      expect(box?.height ?? Infinity).toBeLessThanOrEqual(size.height / 2 + 1);
      const play = screen.getByRole('button', { name: 'Play', exact: true });
      await expect(play).toBeInViewport({ ratio: 1 });
      // Play stands on the tracks' left edge, with room above the first of them.
      const playBox = await play.boundingBox();
      const track = await screen.locator('.tivora-track').first().boundingBox();
      expect(Math.abs((playBox?.x ?? 0) - (track?.x ?? 0))).toBeLessThanOrEqual(1);
      expect((track?.y ?? 0) - ((playBox?.y ?? 0) + (playBox?.height ?? 0))).toBeGreaterThanOrEqual(
        12,
      );
    });

    test('the reader shows two pages side by side across the screen, one upright', async ({
      page,
    }) => {
      await openBook(page);
      await expectReaderColumns(page, size.width > size.height ? 2 : 1);
      await reader(page).getByRole('button', { name: 'Page and text' }).click();
      const look = page.locator('.tivora-reader-look');
      await expect(look).toBeVisible();
      await expectOnScreen(page, look);
    });
  });
}

test.describe('a phone held sideways (844×390)', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test("the reader's foot takes one band, and the page keeps most of the height", async ({
    page,
  }) => {
    await openBook(page);
    const view = reader(page);
    await expect(view.getByTestId('reader-section-page')).toHaveText(/^Page \d+ of \d+/);
    const foot = await view.locator('.tivora-reader-bar.is-bottom').boundingBox();
    const text = await view.locator('.tivora-reader-page').boundingBox();
    expect(foot?.height ?? 0).toBeLessThanOrEqual(60);
    expect(text?.height ?? 0).toBeGreaterThanOrEqual(390 * 0.6);
    // Every figure is still there and on screen.
    for (const figure of ['reader-section-page', 'reader-percent', 'reader-time-left']) {
      await expect(view.getByTestId(figure)).toBeInViewport();
    }
    await expect(view.getByRole('slider', { name: 'Position in book' })).toBeInViewport();
  });
});

test.describe('turning the screen', () => {
  test.use({ viewport: { width: 800, height: 1280 } });

  test('keeps the place in a book', async ({ page }) => {
    await openBook(page);
    await expectReaderColumns(page, 1);
    const reading = await turnPagesForward(page, 3);
    await rotate(page);
    await expectReaderColumns(page, 2);
    await expectStillOnPage(page, reading);
    await rotate(page);
    await expectReaderColumns(page, 1);
    await expectStillOnPage(page, reading);
  });

  test('keeps the place in a list', async ({ page }) => {
    await openApp(page);
    await expectGridKeepsPlaceThroughTurns(page, grid(page, 'E-books'));
  });

  test('keeps the player where it was: the same track, the same time, still playing', async ({
    page,
  }) => {
    await openFullPlayer(page);
    const player = fullPlayer(page);
    await player.getByRole('slider', { name: 'Seek' }).fill('90');
    await expectPlayingPast(page, 90);
    const before = await playing(page);
    await rotate(page);
    await expectPlayerFitsScreen(page);
    const after = await playing(page);
    expect(after.src).toBe(before.src);
    expect(after.paused).toBe(false);
    expect(after.time).toBeGreaterThanOrEqual(before.time);
    await rotate(page);
    await expectPlayerFitsScreen(page);
    expect((await playing(page)).src).toBe(before.src);
  });
});
