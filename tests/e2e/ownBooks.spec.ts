import { buildPdf } from '../../server/samples/pdf';
import { expectAccessible } from './support/axe';
import { openApp } from './support/detailScreens';
import { openSection } from './support/homePage';
import { downloadFolder, expectOnPage, reader } from './support/reader';
import { ownBookButton, ownEpub, ownShelf as shelf, ownTitle } from './support/ownBooks';
import { expect, test, type Locator, type Page } from './support/test';

/** Chooses `file` in the chooser the given control opens. */
async function choose(page: Page, control: Locator, file: { name: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  await control.click();
  await (await chooser).setFiles({ ...file, mimeType: 'application/octet-stream' });
}

/** Drops `file` on the window, as a file dragged from the desktop arrives. */
async function drop(page: Page, file: { name: string; buffer: Buffer }) {
  await page.evaluate(
    ({ name, base64 }) => {
      const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      const transfer = new DataTransfer();
      transfer.items.add(new File([bytes], name));
      const target = document.querySelector('.home-body') ?? document.body;
      target.dispatchEvent(
        new DragEvent('dragover', { dataTransfer: transfer, bubbles: true, cancelable: true }),
      );
      target.dispatchEvent(
        new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }),
      );
    },
    { name: file.name, base64: file.buffer.toString('base64') },
  );
}

async function ownFolderNames(page: Page): Promise<string[]> {
  return page.evaluate(async (folderName) => {
    const root = await navigator.storage.getDirectory();
    try {
      const downloads = await root.getDirectoryHandle(folderName);
      const own = await downloads.getDirectoryHandle('Your books');
      const names: string[] = [];
      for await (const name of own.keys()) names.push(name);
      return names.sort();
    } catch {
      return [];
    }
  }, downloadFolder);
}

test('a book chosen from the device opens, stays on the shelf after a restart, is searched and removed', async ({
  page,
}) => {
  await openApp(page);
  const appBarButton = page.getByRole('button', { name: 'Open a book from this device' }).first();
  await choose(page, appBarButton, { name: 'salt-road.epub', buffer: ownEpub() });

  const view = reader(page, ownTitle);
  await expect(view).toHaveAttribute('data-status', 'ready');
  await expectOnPage(page, 'The ferry left before dawn');
  expect(await ownFolderNames(page)).toEqual(['salt-road.epub']);

  // Searched in the reader like any book.
  await view.getByRole('button', { name: 'Search in book' }).click();
  const field = view.getByRole('searchbox', { name: 'Search in book' });
  await field.fill('keeper');
  await field.press('Enter');
  await expect(view.getByRole('list', { name: 'Search results' }).getByRole('button')).toHaveCount(
    2,
  );
  await view.getByRole('button', { name: 'Close book' }).click();
  await expect(view).toHaveCount(0);
  // The focus goes back to the control that opened the book.
  await expect(
    page.getByRole('button', { name: 'Open a book from this device' }).first(),
  ).toBeFocused();

  // A restart keeps it on the shelf, with its author and cover.
  await page.reload();
  await openSection(page, 'Book Shelf');
  const card = ownBookButton(page);
  await expect(card).toHaveAccessibleName(/^The Salt Road Mara Olen On this device/);
  await expect(card.locator('img')).toHaveJSProperty('complete', true);
  expect(
    await card.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0);
  await expectAccessible(page, 'the shelf with an own book');

  // It opens again from the shelf, by the keyboard.
  await card.focus();
  await page.keyboard.press('Enter');
  await expect(reader(page, ownTitle)).toHaveAttribute('data-status', 'ready');
  await reader(page, ownTitle).getByRole('button', { name: 'Close book' }).click();

  // Delete from the device: it stays on the shelf, its file gone.
  await shelf(page)
    .getByRole('button', { name: `Remove ${ownTitle}` })
    .click();
  const dialog = page.getByRole('alertdialog', { name: `Remove “${ownTitle}”?` });
  await expect(dialog).toBeVisible();
  await expectAccessible(page, 'the question before removing an own book');
  await dialog.getByRole('button', { name: 'Delete from this device' }).click();
  await expect(ownBookButton(page)).toHaveAccessibleName(/Not on this device/);
  expect(await ownFolderNames(page)).toEqual([]);
  await ownBookButton(page).click();
  await expect(
    page.getByText(`“${ownTitle}” is not on this device.`, { exact: false }),
  ).toBeVisible();

  // Then off the shelf altogether.
  await shelf(page)
    .getByRole('button', { name: `Remove ${ownTitle}` })
    .click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Remove from shelf' }).click();
  await expect(ownBookButton(page)).toHaveCount(0);
  await page.reload();
  await openSection(page, 'Book Shelf');
  await expect(
    shelf(page).getByText('EPUB and PDF files you open from this device are kept here.'),
  ).toBeVisible();
});

test('a book dropped on the window opens and is kept; the same file again opens the same book', async ({
  page,
}) => {
  await openApp(page);
  await drop(page, { name: 'The Salt Road.epub', buffer: ownEpub() });
  await expect(reader(page, ownTitle)).toHaveAttribute('data-status', 'ready');
  await reader(page, ownTitle).getByRole('button', { name: 'Close book' }).click();

  await openSection(page, 'Book Shelf');
  await choose(page, shelf(page).getByRole('button', { name: 'Open a book from this device' }), {
    name: 'copy of it.epub',
    buffer: ownEpub(),
  });
  await expect(reader(page, ownTitle)).toHaveAttribute('data-status', 'ready');
  await reader(page, ownTitle).getByRole('button', { name: 'Close book' }).click();
  await expect(shelf(page).getByRole('listitem')).toHaveCount(1);
  expect(await ownFolderNames(page)).toEqual(['The Salt Road.epub']);
});

test('a PDF of one’s own opens in the built-in PDF reader, with its title and author from the file', async ({
  page,
}) => {
  await openApp(page);
  await openSection(page, 'Book Shelf');
  const pdf = buildPdf({
    title: 'Harbour Charts',
    author: 'Ilse Varn',
    pages: [['The first chart shows the harbour at low tide.']],
  });
  await choose(page, shelf(page).getByRole('button', { name: 'Open a book from this device' }), {
    name: 'charts.pdf',
    buffer: pdf,
  });
  const view = reader(page, 'charts');
  await expect(view).toHaveAttribute('data-status', 'ready');
  await view.getByRole('button', { name: 'Close book' }).click();
  await expect(ownBookButton(page, 'Harbour Charts')).toHaveAccessibleName(
    /^Harbour Charts Ilse Varn On this device/,
  );
  expect(await ownFolderNames(page)).toEqual(['charts.pdf']);
});

const refusals = [
  {
    what: 'a text file',
    file: { name: 'notes.epub', buffer: Buffer.from('Shopping: salt, rope, lamp oil.\n') },
    said: '“notes.epub” is not a book: only EPUB and PDF files open here.',
  },
  {
    what: 'an EPUB cut short',
    file: { name: 'half.epub', buffer: ownEpub().subarray(0, 400) },
    said: '“half.epub” cannot be opened: the file is damaged or incomplete.',
  },
];

for (const { what, file, said } of refusals) {
  test(`${what} is refused in words and not kept`, async ({ page }) => {
    await openApp(page);
    await openSection(page, 'Book Shelf');
    await choose(
      page,
      shelf(page).getByRole('button', { name: 'Open a book from this device' }),
      file,
    );
    await expect(page.getByText(said)).toBeVisible();
    await expect(reader(page)).toHaveCount(0);
    await expect(shelf(page).getByRole('listitem')).toHaveCount(0);
    expect(await ownFolderNames(page)).toEqual([]);
  });
}
