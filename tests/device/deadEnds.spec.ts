/*
 * Checks that a bad state does not leave the user stuck: a stored shelf that cannot be parsed, a
 * server record without an id, and a request that gets no answer. Seeds, server faults and holds
 * are set before the app opens, so it meets them on its first read or request. The tests then look
 * at both the screen and the store, or use Retry to get going again.
 */
import { expect, test } from './support/fixtures';
import { fixtures } from '../../server/fixtures';
import { button, detailPage, pushDetail, shelfIdsOf } from '../e2e/support/detailScreens';
import { grid, openSection } from '../e2e/support/homePage';
import { catalogueEntry, openDetailOnDevice } from './support/screens';
import { storedOnDevice, storePrefix } from './support/store';

test.describe('the store on the device', () => {
  test('a damaged shelf left in the platform store reads as empty, and EPub rewrites it', async ({
    device,
  }) => {
    const book = fixtures.oneChapterBook;
    // The text breaks off after "title":, so it is not valid JSON and parsing it throws.
    device.preferences.seed({ [`${storePrefix}BOOK_SHELF`]: '[{"id": "1", "title": ' });
    // The file never arrives: the press only puts the book on the shelf.
    device.setServerFaults([['status404', '/files/']]);
    await device.open('/home');
    await openSection(device.page, 'Book Shelf');
    await expect(grid(device.page, 'Book shelf')).toHaveAttribute('data-count', '0');
    await expect(device.page.getByRole('main').getByRole('status')).toContainText('empty');

    await pushDetail(device.page, 'book', await catalogueEntry(device, 'book', book.id));
    await button(device.page, 'EPub').click();
    // Exactly one id is expected: the new shelf holds the pressed book and nothing of the damaged
    // text, not even its id "1".
    await expect
      .poll(async () => shelfIdsOf(await storedOnDevice(device, 'BOOK_SHELF')))
      .toEqual([book.id]);
  });

  test('a record without an id from the server leaves the cached one on show and stored', async ({
    device,
  }) => {
    const { id, alias } = fixtures.largePdfBook;
    const cached = JSON.stringify({
      id,
      title: 'Kept',
      description: '<p>Kept from an earlier visit.</p>',
      pdfUrl: 'https://example.org/kept.pdf',
    });
    device.preferences.seed({ [`${storePrefix}BOOK_${id}`]: cached });
    device.setServerFaults([['emptyrecord', `/api/p/${alias}`]]);
    await openDetailOnDevice(device, 'book', id);
    await expect(detailPage(device.page).getByText('Kept from an earlier visit.')).toBeVisible();
    // What follows is also true before any answer arrives, so the test first waits until the
    // record has been asked for.
    await expect
      .poll(() =>
        device
          .callsOf('CapacitorHttp', 'request')
          .some((c) => /\/api\/p\//.test(String(c.options.url))),
      )
      .toBe(true);
    await expect(button(device.page, 'Download')).toBeVisible();
    // Compared as raw text, so even rewriting the same record with its fields in another order
    // would fail.
    expect(await storedOnDevice(device, `BOOK_${id}`)).toBe(cached);
    // An id of null joined into the key would give BOOK_null; nothing may be stored there.
    expect(await storedOnDevice(device, 'BOOK_null')).toBeUndefined();
  });
});

test.describe('native requests that never answer', () => {
  test('a detail request held open ends at the time limit, and Retry loads the record', async ({
    device,
  }) => {
    const { id, alias } = fixtures.largePdfBook;
    const release = device.holdRequests(`/api/p/${alias}`);
    // The app's own 20 s, on a clock the journey moves forward.
    await device.page.clock.install();
    await openDetailOnDevice(device, 'book', id);
    const screen = detailPage(device.page);
    // The request must be under way before the clock moves. Otherwise the jump could pass before
    // the time limit has started to run.
    await expect
      .poll(() =>
        device
          .callsOf('CapacitorHttp', 'request')
          .some((c) => String(c.options.url).includes(alias)),
      )
      .toBe(true);
    await expect(screen.getByRole('progressbar')).toBeVisible();
    // Half a second beyond the 20 s limit, so the timer is clearly due.
    await device.page.clock.fastForward(20_500);
    await expect(screen.getByText('This book could not be loaded.')).toBeVisible();

    // Released before Retry is pressed, so that the second request is not held as well.
    release();
    await screen.getByRole('button', { name: 'Retry' }).click();
    await expect(button(device.page, 'Download')).toBeVisible();
  });
});
