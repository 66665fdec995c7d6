import { promises as fs } from 'node:fs';
import path from 'node:path';
import { expect, test } from './support/fixtures';
import { fixtures } from '../../server/fixtures';
import { readerPdf, readerPdfPageCount } from '../../server/samples/readerPdfs';
import { scannedPagePdf } from '../../server/samples/scannedPagePdf';
import { button } from '../e2e/support/detailScreens';
import { annotationsPanel, expectSaid, selectionMenu } from '../e2e/support/annotations';
import {
  choosePdfWords,
  expectHighlighted,
  expectPdfPage,
  expectScannedPageShown,
} from '../e2e/support/pdfReader';
import { reader } from '../e2e/support/reader';
import type { Device } from './support/device';
import { openDetailOnDevice } from './support/screens';
import { storePrefix } from './support/store';

const pages = readerPdfPageCount;
const book = fixtures.emptyDescriptionBook;

/**
 * Puts `bytes` in the phone's download folder as the book's PDF, with the built-in viewer on,
 * and opens the book's screen, offline when asked; its Download button then opens the file.
 */
async function pdfOnThePhone(device: Device, bytes: Buffer, offline = false): Promise<void> {
  device.preferences.seed({ [`${storePrefix}IS_INBUILT_VIEWER`]: 'true' });
  await fs.mkdir(device.downloadDir, { recursive: true });
  await fs.writeFile(path.join(device.downloadDir, `${book.title}.pdf`), bytes);
  await openDetailOnDevice(device, 'book', book.id);
  await expect(button(device.page, 'Download')).toBeVisible();
  if (offline) await device.goOffline();
}

test.describe('the built-in PDF reader on the phone', () => {
  test('a PDF of the download folder opens in the reader, offline, and opens again at its page, also after an update', async ({
    device,
  }) => {
    await pdfOnThePhone(device, await readerPdf(), true);

    await button(device.page, 'Download').click();
    const view = reader(device.page, book.title);
    await expect(view).toHaveAttribute('data-status', 'ready', { timeout: 20_000 });
    await expectPdfPage(view, 1, pages);
    for (let n = 2; n <= 4; n++) {
      await device.page.keyboard.press('ArrowRight');
      await expectPdfPage(view, n, pages);
    }
    expect(device.fileOpener.opened).toEqual([]);
    // The worker read the file in pieces through the plugin; nothing came from the network.
    expect(device.callsOf('FileTransfer', 'downloadFile')).toHaveLength(0);
    await view.getByRole('button', { name: 'Close book' }).click();
    await expect(reader(device.page)).toHaveCount(0);

    await button(device.page, 'Download').click();
    await expectPdfPage(reader(device.page, book.title), 4, pages);
    await reader(device.page).getByRole('button', { name: 'Close book' }).click();

    if (device.platform !== 'ios') return;
    // On iOS an update moves the app's folders; the page is kept by the file's name.
    await device.updateApp();
    await openDetailOnDevice(device, 'book', book.id);
    await button(device.page, 'Download').click();
    await expectPdfPage(reader(device.page, book.title), 4, pages);
  });
});

test('a highlight and a bookmark of a PDF are kept through a restart of the app, and its export goes to the share sheet with the page named', async ({
  device,
}) => {
  await pdfOnThePhone(device, await readerPdf());
  await button(device.page, 'Download').click();
  let view = reader(device.page, book.title);
  await expect(view).toHaveAttribute('data-status', 'ready', { timeout: 20_000 });
  await expectPdfPage(view, 1, pages);
  const words = 'lamplighter walked';
  await choosePdfWords(view, 1, words);
  await selectionMenu(device.page).getByRole('button', { name: 'Highlight pink' }).click();
  await expectSaid(device.page, 'Highlighted in pink');
  await expectHighlighted(view, 1, words);
  await view.getByRole('button', { name: 'Bookmark this page' }).click();
  await expectSaid(device.page, 'Page bookmarked');

  await view.getByRole('button', { name: 'Annotations' }).click();
  await annotationsPanel(device.page).getByRole('button', { name: 'Export as JSON' }).click();
  await expectSaid(device.page, 'Annotations shared');
  const shared = device.share.shares[0]?.items[0];
  expect(path.basename(shared?.file ?? '')).toBe(`${book.title} annotations.json`);
  const json = JSON.parse(shared?.content ?? '{}') as {
    first: { items: { target: { selector: unknown } }[] };
  };
  expect(json.first.items.map((item) => item.target.selector)).toContainEqual([
    { type: 'FragmentSelector', conformsTo: 'http://tools.ietf.org/rfc/rfc3778', value: 'page=1' },
    expect.objectContaining({ type: 'TextQuoteSelector', exact: words }),
  ]);
  await annotationsPanel(device.page).getByRole('button', { name: 'Close annotations' }).click();
  await view.getByRole('button', { name: 'Close book' }).click();

  await device.restart();
  await openDetailOnDevice(device, 'book', book.id);
  await button(device.page, 'Download').click();
  view = reader(device.page, book.title);
  await expectPdfPage(view, 1, pages);
  await expectHighlighted(view, 1, words);
  await expect(view.getByRole('button', { name: 'Bookmark this page' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
});

test('a scanned page shows its JPEG 2000 picture and its Japanese words offline, from the app’s own files', async ({
  device,
}) => {
  await pdfOnThePhone(device, await scannedPagePdf(), true);
  await button(device.page, 'Download').click();
  await expectScannedPageShown(reader(device.page, book.title));
});
