import { expect, test } from './support/fixtures';
import { fixtures } from '../../server/fixtures';
import { button, detailPage } from '../e2e/support/detailScreens';
import { grid, openSection, renderedTitles } from '../e2e/support/homePage';
import type { Device } from './support/device';
import { bookDetailRecord, catalogueEntry, openDetailOnDevice } from './support/screens';
import { storedOnDevice, storePrefix } from './support/store';
import { pushDetail } from '../e2e/support/detailScreens';
import { chooseEntry } from '../e2e/support/dropDown';

type Listed = Record<string, string | null>;

/** Ascending order of UTF-16 code units, as the app orders titles. */
const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

async function serverList(device: Device, path: string): Promise<Listed[]> {
  const body = (await device.catalogue(path)) as { result: Listed[] | { product: Listed[] } };
  return Array.isArray(body.result) ? body.result : body.result.product;
}

async function expectTitles(device: Device, gridName: string, titles: readonly string[]) {
  const target = grid(device.page, gridName);
  await expect(target).toHaveAttribute('data-count', String(titles.length));
  // The grid renders what is on screen: the titles shown lead the expected ones.
  await expect
    .poll(async () => {
      const shown = await renderedTitles(target);
      return shown.length > 0 && shown.join('\n') === titles.slice(0, shown.length).join('\n');
    })
    .toBe(true);
}

test.describe('lists through native HTTP', () => {
  test('every section fills from the server; category, author and title order work on the fetched books', async ({
    device,
  }) => {
    const books = await serverList(device, '/api/books/ebook');
    const titles = (list: Listed[]) => list.map((b) => b.title ?? '');
    await device.open();
    await expectTitles(device, 'E-books', titles(books));

    const { page } = device;
    await chooseEntry(page, 'Categories', 'Essays');
    const essays = books.filter((b) => b.categoryName === 'Essays');
    await expectTitles(device, 'E-books', titles(essays));
    const author = essays.find((b) => b.authorName)?.authorName ?? '';
    await chooseEntry(page, 'Authors', author);
    await expectTitles(device, 'E-books', titles(essays.filter((b) => b.authorName === author)));
    await chooseEntry(page, 'Authors', 0);
    await chooseEntry(page, 'Categories', 0);
    await expectTitles(device, 'E-books', titles(books));

    await page.getByRole('button', { name: 'Sort' }).click();
    await page.locator('ion-modal.home-sort-sheet').getByText('Title', { exact: true }).click();
    await expectTitles(device, 'E-books', titles(books).sort(byCodeUnits));

    const magazines = await serverList(device, '/api/magazine/velantika');
    await openSection(page, 'Velantika Magazine');
    await expect(grid(page, 'Velantika issues')).toHaveAttribute(
      'data-count',
      String(magazines.length),
    );
    const albums = await serverList(device, '/api/audio/list');
    await openSection(page, 'Tivora Audio');
    await expect(grid(page, 'Audio albums')).toHaveAttribute('data-count', String(albums.length));
    const asked = device
      .callsOf('CapacitorHttp', 'request')
      .map((c) => new URL(String(c.options.url)).pathname);
    expect(asked).toEqual(
      expect.arrayContaining(['/api/books/ebook', '/api/magazine/velantika', '/api/audio/list']),
    );
  });
});

test.describe('detail screens through native HTTP', () => {
  test('a cached book shows at once, and the fetched record replaces it', async ({ device }) => {
    const { id, alias, detailTitle } = fixtures.largePdfBook;
    const stale = {
      id,
      title: 'Stale title',
      description: '<p>Kept from an earlier visit.</p>',
      pdfUrl: '',
      epubUrl: '',
      onlineUrl: 'https://example.org/old',
    };
    device.preferences.seed({ [`${storePrefix}BOOK_${id}`]: JSON.stringify(stale) });
    const release = device.holdRequests(`/api/p/${alias}`);
    await openDetailOnDevice(device, 'book', id);
    const screen = detailPage(device.page);
    await expect(screen.getByText('Kept from an earlier visit.')).toBeVisible();
    await expect(button(device.page, 'Read Online')).toBeVisible();
    await expect(button(device.page, 'Download')).toHaveCount(0);

    release();
    await expect(button(device.page, 'Download')).toBeVisible();
    await expect(screen.getByText('Kept from an earlier visit.')).toHaveCount(0);
    await expect
      .poll(async () => JSON.parse(String(await storedOnDevice(device, `BOOK_${id}`))).title)
      .toBe(detailTitle);
  });

  test('offline, the Network plugin decides: "No Internet connection" with nothing cached', async ({
    device,
  }) => {
    const entry = await catalogueEntry(device, 'magazine', fixtures.magazineWithFiles.id);
    await device.open();
    await expect(grid(device.page, 'E-books')).toBeVisible();
    await device.goOffline();
    await pushDetail(device.page, 'magazine', entry);
    await expect(detailPage(device.page).getByText('No Internet connection')).toBeVisible();
    expect(device.callsOf('Network', 'getStatus').length).toBeGreaterThan(0);

    // Back online, the next visit fetches the record.
    await device.goOnline();
    await detailPage(device.page).getByRole('button', { name: 'Back' }).click();
    await pushDetail(device.page, 'magazine', entry);
    await expect(button(device.page, 'Download')).toBeVisible();
  });
});

test.describe('links that are neither Wi-Fi nor cellular', () => {
  // Android reports Ethernet and a VPN as "unknown"; iOS calls them Wi-Fi. Either way the
  // network is up, as the plugin's `connected` says.
  for (const link of ['ethernet', 'vpn'] as const) {
    test(`on ${link} the lists load and a detail screen fetches its record`, async ({ device }) => {
      await device.useLink(link);
      expect(device.network.status.connectionType).toBe(
        device.platform === 'android' ? 'unknown' : 'wifi',
      );
      const books = await serverList(device, '/api/books/ebook');
      await device.open();
      await expectTitles(
        device,
        'E-books',
        books.map((b) => b.title ?? ''),
      );
      await expect(device.page.getByText('No Internet connection')).toHaveCount(0);
      await pushDetail(
        device.page,
        'magazine',
        await catalogueEntry(device, 'magazine', fixtures.magazineWithFiles.id),
      );
      await expect(button(device.page, 'Download')).toBeVisible();
    });
  }

  test('a link the system has not validated counts as offline, whatever its kind', async ({
    device,
  }) => {
    const entry = await catalogueEntry(device, 'magazine', fixtures.magazineWithFiles.id);
    await device.open();
    await expect(grid(device.page, 'E-books')).toBeVisible();
    await device.setNetwork({ connected: false, connectionType: 'wifi' });
    await pushDetail(device.page, 'magazine', entry);
    await expect(detailPage(device.page).getByText('No Internet connection')).toBeVisible();
  });
});

test.describe('addresses handed to other apps', () => {
  test('"Read Online" and a track reach the launcher; a javascript: track does not', async ({
    device,
  }) => {
    const book = await bookDetailRecord(device, fixtures.largePdfBook.alias);
    await openDetailOnDevice(device, 'book', fixtures.largePdfBook.id);
    await button(device.page, 'Read Online').click();
    await expect.poll(() => device.launcher.opened).toEqual([book.onlineUrl]);

    const audio = fixtures.hostileAudio;
    const body = (await device.catalogue(`/api/a/${audio.id}`)) as {
      result: { product_detail: { audio_link: { AudioLinkForApi: string }[] } };
    };
    const links = body.result.product_detail.audio_link.map((t) => t.AudioLinkForApi);
    await detailPage(device.page).getByRole('button', { name: 'Back' }).click();
    await pushDetail(device.page, 'audio', await catalogueEntry(device, 'audio', audio.id));
    const tracks = detailPage(device.page).locator('.tivora-track');
    await expect(tracks).toHaveCount(links.length);

    await tracks.nth(0).click();
    await expect.poll(() => device.launcher.opened).toEqual([book.onlineUrl, links[0]]);
    await tracks.nth(audio.javascriptTrackIndex).click();
    await expect(detailPage(device.page).getByText("Can't launch URL")).toBeVisible();
    expect(device.launcher.opened).toEqual([book.onlineUrl, links[0]]);
    expect(device.launcher.asked).not.toContain(audio.javascriptLink);
  });
});

test.describe('mail and phone links', () => {
  test('open the mail app and the dialler, which the app may ask for', async ({ device }) => {
    const audio = fixtures.hostileAudio;
    await openDetailOnDevice(device, 'audio', audio.id);
    const tracks = detailPage(device.page).locator('.tivora-track');
    await tracks.nth(audio.mailtoTrackIndex).click();
    await expect.poll(() => device.launcher.opened).toEqual([audio.mailtoLink]);
    await tracks.nth(audio.telTrackIndex).click();
    await expect.poll(() => device.launcher.opened).toEqual([audio.mailtoLink, audio.telLink]);
    expect(device.launcher.asked).toEqual([audio.mailtoLink, audio.telLink]);
    await expect(detailPage(device.page).getByText("Can't launch URL")).toHaveCount(0);
  });

  test('on a phone without a mail app, say the link cannot be opened', async ({ device }) => {
    const audio = fixtures.hostileAudio;
    device.launcher.canOpen = (url) => !url.startsWith('mailto:');
    await openDetailOnDevice(device, 'audio', audio.id);
    const tracks = detailPage(device.page).locator('.tivora-track');
    await tracks.nth(audio.mailtoTrackIndex).click();
    await expect(detailPage(device.page).getByText("Can't launch URL")).toBeVisible();
    expect(device.launcher.opened).toEqual([]);
    await tracks.nth(audio.telTrackIndex).click();
    await expect.poll(() => device.launcher.opened).toEqual([audio.telLink]);
  });
});
