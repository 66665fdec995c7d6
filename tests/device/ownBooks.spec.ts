import { promises as fs } from 'node:fs';
import path from 'node:path';
import { expect, test } from './support/fixtures';
import { openSection } from '../e2e/support/homePage';
import { ownBookButton, ownEpub, ownShelf, ownTitle } from '../e2e/support/ownBooks';
import { expectOnPage, reader } from '../e2e/support/reader';
import type { Device } from './support/device';

const epubType = 'application/epub+zip';

async function ownFolder(device: Device): Promise<string[]> {
  return fs.readdir(path.join(device.downloadDir, 'Your books')).catch(() => []);
}

async function openHome(device: Device): Promise<void> {
  await device.open('/home');
  await expect(device.page.locator('ion-title').first()).toBeVisible();
}

test.describe('books of the reader’s own on the phone', () => {
  test('a book chosen in the system’s picker is kept in the download folder and opens in the reader', async ({
    device,
  }) => {
    const page = device.page;
    await openHome(device);
    // Closed without a choice: nothing happens, nothing is said.
    device.filePicker.cancel();
    await page.getByRole('button', { name: 'Open a book from this device' }).first().click();
    await expect.poll(() => device.filePicker.askedTypes.length).toBe(1);
    expect(device.filePicker.askedTypes[0]).toEqual([epubType, 'application/pdf']);

    device.filePicker.choose({ name: 'salt-road.epub', bytes: ownEpub(), mimeType: epubType });
    await page.getByRole('button', { name: 'Open a book from this device' }).first().click();
    await expect(reader(page, ownTitle)).toHaveAttribute('data-status', 'ready', {
      timeout: 20_000,
    });
    await expectOnPage(page, 'The ferry left before dawn');
    expect(await ownFolder(device)).toEqual(['salt-road.epub']);
    const kept = await fs.readFile(path.join(device.downloadDir, 'Your books', 'salt-road.epub'));
    expect(kept.equals(ownEpub())).toBe(true);
    if (device.platform === 'ios') {
      // The picker's copy in the caches folder is let go once the book is kept.
      const caches = await fs.readdir(device.files.folder('CACHE'), { recursive: true });
      expect(caches.filter((name) => name.endsWith('.epub'))).toEqual([]);
    }
    await reader(page, ownTitle).getByRole('button', { name: 'Close book' }).click();

    await openSection(page, 'Book Shelf');
    await expect(ownBookButton(page)).toHaveAccessibleName(/Mara Olen On this device/);
  });

  test('a book sent from another app ("Open with") opens, also when it arrives before the app listens', async ({
    device,
  }) => {
    const page = device.page;
    // Sent while the app is starting: the event waits for the app's listener.
    await device.handOver({ name: 'The Salt Road.epub', bytes: ownEpub(), mimeType: epubType });
    await openHome(device);
    await expect(reader(page, ownTitle)).toHaveAttribute('data-status', 'ready', {
      timeout: 20_000,
    });
    await reader(page, ownTitle).getByRole('button', { name: 'Close book' }).click();
    expect(await ownFolder(device)).toEqual(['The Salt Road.epub']);
    if (device.platform === 'ios') {
      // The system's copy in Documents/Inbox goes once the book is kept.
      const inbox = await fs.readdir(path.join(device.files.folder('DOCUMENTS'), 'Inbox'));
      expect(inbox).toEqual([]);
    }

    // A file that is no book, sent while the app runs, is refused in words.
    await device.handOver({
      name: 'notes.pdf',
      bytes: Buffer.from('lamp oil, rope'),
      mimeType: 'application/pdf',
    });
    // Android's content:// address names no file; iOS's copy keeps the file's name.
    const named = device.platform === 'ios' ? '“notes.pdf”' : 'This file';
    await expect(
      page.getByText(`${named} is not a book: only EPUB and PDF files open here.`),
    ).toBeVisible();
    await openSection(page, 'Book Shelf');
    await expect(ownShelf(page).getByRole('listitem')).toHaveCount(1);
    expect(await ownFolder(device)).toEqual(['The Salt Road.epub']);
  });
});
