import { expect, test } from './support/test';
import { fixtures } from '../../server/fixtures';
import { fixedLayoutEpub } from '../../server/samples/readerBooks';
import { annotationsPanel, expectSaid, selectionMenu } from './support/annotations';
import { expectAccessible } from './support/axe';
import { chooseWord, chosenBox } from './support/chooseWord';
import {
  bookFiles,
  chooseInbuiltViewer,
  pressEpub,
  putBytesInDownloads,
  reader,
} from './support/reader';
import { shareOfPixels } from './support/screenPixels';

/** A pixel of the yellow highlight, over the paper or under the letters. */
const yellow = ([r = 0, g = 0, b = 0]: number[]) => r > 180 && g > 160 && r - b > 40;

test('words on a fixed-layout page are chosen, highlighted over the scaled page, and listed', async ({
  page,
}) => {
  await chooseInbuiltViewer(page, true);
  const book = await bookFiles(page, fixtures.emptyDescriptionBook.id);
  await putBytesInDownloads(page, `${book.title}.epub`, fixedLayoutEpub());
  await pressEpub(page, book);
  const view = reader(page);
  await expect(view).toHaveAttribute('data-status', 'ready');

  expect(await chooseWord(page, 'caption')).toBe('Caption');
  const box = await chosenBox(page);
  await expect(selectionMenu(page)).toBeVisible();
  await expectAccessible(page, 'words chosen on a fixed-layout page');
  await selectionMenu(page).getByRole('button', { name: 'Highlight yellow' }).click();
  await expectSaid(page, /in yellow/);
  // Drawn over the words where the scaled page shows them.
  await page.screenshot({ path: test.info().outputPath('fixed-layout-highlight.png') });
  await expect.poll(() => shareOfPixels(page, box, yellow)).toBeGreaterThan(0.3);

  await view.getByRole('button', { name: 'Annotations' }).click();
  await expect(
    annotationsPanel(page).getByRole('button', { name: /^Edit highlight: Caption/ }),
  ).toHaveCount(1);
});
