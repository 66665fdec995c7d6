/*
 * Drives the book, magazine and audio detail screens in a browser and checks what they show while
 * loading, offline, from a cached record and from hostile markup. A test takes a list entry, opens
 * the detail screen with it, and reads the page on show through a shared locator. Cached book
 * records sit in storage under BOOK_ plus the id, so tests seed or await that key before they
 * depend on it. Faults are set on the browser context before the screen opens, and clearing the
 * context's cookies lifts them.
 */
import { expect, test, type Page } from './support/test';
import {
  fixtures,
  PWNED_DOCUMENT_TITLE,
  PWNED_GLOBAL,
  PWNED_STORAGE_KEY,
} from '../../server/fixtures';
import {
  bookRecord,
  button,
  detailPage,
  listEntry,
  openApp,
  openDetail,
  pushDetail,
  seedStore,
  setFaults,
  storedValue,
  waitForOfflineShell,
  type DetailKind,
} from './support/detailScreens';

const offlineMessage = 'No Internet connection';

/** Ids of one ordinary record of each kind. */
const ordinary: Record<DetailKind, string> = {
  book: fixtures.largePdfBook.id,
  magazine: fixtures.magazineWithFiles.id,
  audio: fixtures.hostileAudio.id,
};

/** Text of the centred body message, or undefined when it is not on screen. */
async function centredMessage(page: Page) {
  const message = detailPage(page).getByText(offlineMessage, { exact: true });
  // The box is measured only once the message is visible, because an element that is not drawn has
  // no box.
  await expect(message).toBeVisible();
  const box = await message.boundingBox();
  // The centre is the corner plus half the size: a box at x 95 that is 200 wide has its centre at
  // 195.
  return box && { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test.describe('detail screens: loading', () => {
  for (const kind of ['book', 'magazine', 'audio'] as const) {
    test(`${kind}: offline with nothing cached shows "${offlineMessage}" centred`, async ({
      page,
      context,
    }) => {
      // The list entry is obtained and the shell awaited while the connection is up. After
      // setOffline nothing more can be fetched, so the pushed screen has to be drawn from what the
      // browser already holds.
      const entry = await listEntry(page, kind, ordinary[kind]);
      await openApp(page);
      await waitForOfflineShell(page);
      await context.setOffline(true);
      await pushDetail(page, kind, entry);
      const centre = await centredMessage(page);
      // 195 is the middle of a screen 390 px wide, and the height below works out as 56 + 788 / 2
      // = 450. A missing centre counts as 0 and so misses both bounds.
      expect(Math.abs((centre?.x ?? 0) - 195)).toBeLessThan(4);
      // Centred in the body below the 56 px app bar.
      expect(Math.abs((centre?.y ?? 0) - (56 + (844 - 56) / 2))).toBeLessThan(6);
      await expect(detailPage(page).getByRole('progressbar')).toHaveCount(0);
      // The title comes from the list entry, so it shows even when no record can be had. An entry
      // without a title is expected to show its audioName.
      await expect(detailPage(page).locator('ion-title')).toHaveText(
        entry.title ?? entry.audioName ?? '',
      );
    });
  }

  test('a cached book is shown offline with its buttons', async ({ page, context }) => {
    const { id } = fixtures.largePdfBook;
    await openDetail(page, 'book', id);
    await expect(button(page, 'Download')).toBeVisible();
    // The visit cached the record; the next visit is offline.
    await expect.poll(() => storedValue(page, `BOOK_${id}`)).toBeTruthy();
    // Going back and pushing again makes a second visit whose request cannot reach the server, so
    // the buttons must come from the stored record.
    await detailPage(page).getByRole('button', { name: 'Back' }).click();
    await waitForOfflineShell(page);
    await context.setOffline(true);
    await pushDetail(page, 'book', await listEntry(page, 'book', id));
    for (const name of ['Download', 'EPub', 'Read Online'] as const) {
      await expect(button(page, name)).toBeVisible();
    }
    await expect(detailPage(page).locator('.tivora-html')).toContainText(
      fixtures.largePdfBook.title,
    );
    await expect(detailPage(page).getByText(offlineMessage)).toHaveCount(0);
  });

  test('a cached record shows at once and the fetched record replaces it', async ({
    page,
    context,
    baseURL,
  }) => {
    const { id, alias } = fixtures.largePdfBook;
    // Only onlineUrl is filled in, so this record gives the Read Online button and no other. The
    // missing Download button is what tells the cached record from the fetched one on screen.
    const stale = {
      id,
      title: 'Stale title',
      description: '<p>Kept from an earlier visit.</p>',
      pdfUrl: '',
      epubUrl: '',
      onlineUrl: 'https://example.org/old',
    };
    await openApp(page);
    await seedStore(page, { [`BOOK_${id}`]: JSON.stringify(stale) });
    const entry = await listEntry(page, 'book', id);

    // While the server fails, the cached record stands, with its own buttons.
    await setFaults(context, baseURL, [['status500', `/api/p/${alias}`]]);
    await pushDetail(page, 'book', entry);
    const screen = detailPage(page);
    await expect(screen.getByText('Kept from an earlier visit.')).toBeVisible();
    await expect(button(page, 'Read Online')).toBeVisible();
    await expect(button(page, 'Download')).toHaveCount(0);
    await screen.getByRole('button', { name: 'Back' }).click();

    // The fault goes with the cookies, so the next request for the record can succeed. The same
    // entry is pushed again, and the cached text has to give way to the server's.
    await context.clearCookies();
    await pushDetail(page, 'book', entry);
    await expect(detailPage(page).getByText('Kept from an earlier visit.')).toHaveCount(0);
    await expect(button(page, 'Download')).toBeVisible();
    await expect(button(page, 'EPub')).toBeVisible();
    // Polled because the store may be written after the screen has changed. The stored title must
    // go from "Stale title" to the fetched one, which shows that the cache itself was replaced and
    // not just the display.
    await expect
      .poll(async () => JSON.parse(String(await storedValue(page, `BOOK_${id}`))).title)
      .toBe(fixtures.largePdfBook.detailTitle);
  });

  test('a damaged cached record does not break the screen', async ({ page }) => {
    const { id } = fixtures.largePdfBook;
    await openApp(page);
    // This text makes JSON.parse throw. The screen has to carry on as if nothing were cached and
    // fetch the record, which brings the Download button.
    await seedStore(page, { [`BOOK_${id}`]: '{not json' });
    await pushDetail(page, 'book', await listEntry(page, 'book', id));
    await expect(button(page, 'Download')).toBeVisible();
  });

  test('a screen opened without its record shows that the page does not exist', async ({
    page,
  }) => {
    await openApp(page);
    await page.evaluate(() => {
      // pushState fires no event of its own, so popstate is dispatched by hand to make the router
      // read the new address and state. The BOOK argument is a plain string, which gives the
      // screen no record to work from.
      window.history.pushState({ usr: { routeArgs: { BOOK: 'not a record' } } }, '', '/bookDetail');
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    await expect(detailPage(page).getByText('This page does not exist.')).toBeVisible();
    await expect(detailPage(page).getByRole('progressbar')).toHaveCount(0);
  });

  test('each cover tapped on the home grid opens its own detail screen', async ({ page }) => {
    await openApp(page);
    // The second book is opened after going back from the first: the router shows the kept
    // page again, and it must show the new book, not the first one.
    for (const index of [0, 1]) {
      const cover = page.locator('.cover-card').nth(index);
      // The card's label is read before the tap, while the home grid is on show, and then serves
      // as the title expected on the detail screen.
      const title = await cover.getAttribute('aria-label');
      await cover.click();
      await expect(page).toHaveURL(/\/bookDetail$/);
      await expect(detailPage(page).locator('ion-title')).toHaveText(title ?? '');
      await expect(detailPage(page).locator('.tivora-html')).not.toBeEmpty();
      await detailPage(page).getByRole('button', { name: 'Back' }).click();
      // The address must be back at /home before the next pass, or the next tap could fall on the
      // screen that is still leaving.
      await expect(page).toHaveURL(/\/home$/);
    }
  });
});

test.describe('detail screens: what they show', () => {
  test('a book with an empty description shows its author biography', async ({ page }) => {
    await openDetail(page, 'book', fixtures.emptyDescriptionBook.id);
    const html = detailPage(page).locator('.tivora-html');
    await expect(html).not.toBeEmpty();
    const { authorBio } = await bookRecord(page, fixtures.emptyDescriptionBook.alias);
    const bioText = await page.evaluate((bio) => {
      const div = document.createElement('div');
      // The biography is HTML, so a detached div turns it into plain text for the comparison.
      // Script elements are cut out first, because textContent would include their source, which
      // the screen does not show as text. The first 40 characters are enough to recognise it.
      div.innerHTML = bio.replace(/<script[\s\S]*?<\/script>/g, '');
      return div.textContent?.trim().slice(0, 40) ?? '';
    }, authorBio ?? '');
    await expect(html).toContainText(bioText);
    await expect(html).toHaveCSS('font-size', '16px');
  });

  test('a book without links shows its description and, in place of buttons, says it has no files', async ({
    page,
  }) => {
    await openDetail(page, 'book', fixtures.noFilesBook.id);
    // The description is awaited first, since a count of zero buttons would also pass on a screen
    // that has drawn nothing yet.
    await expect(detailPage(page).locator('.tivora-html')).not.toBeEmpty();
    await expect(detailPage(page).locator('.tivora-detail-button')).toHaveCount(0);
    await expect(detailPage(page).locator('ion-footer')).toHaveText(
      'This book has no PDF, EPUB or online edition yet.',
    );
  });

  test('a book with files draws no note, and nothing at its foot before its record comes', async ({
    page,
    context,
    baseURL,
  }) => {
    await setFaults(context, baseURL, [['hang', `/api/p/${fixtures.largePdfBook.alias}`]]);
    await openDetail(page, 'book', fixtures.largePdfBook.id);
    await expect(detailPage(page).getByRole('progressbar')).toBeVisible();
    // The visible progress bar proves that the record is still awaited when the footer is
    // measured. A footer without a box counts as height 0 as well.
    const footer = await detailPage(page).locator('ion-footer').boundingBox();
    expect(footer?.height ?? 0).toBe(0);
  });

  test('the buttons carry their Material icons before the labels', async ({ page }) => {
    await openDetail(page, 'book', fixtures.largePdfBook.id);
    const icons = detailPage(page).locator('.tivora-detail-button ion-icon');
    await expect(icons).toHaveCount(3);
    // evaluateAll does not wait, so the count above has to settle first. It reads the icons in
    // document order and toEqual compares that order, so the second icon here belongs to the
    // second label below.
    expect(await icons.evaluateAll((all) => all.map((icon) => icon.dataset.icon))).toEqual([
      'file_download',
      'chrome_reader_mode',
      'language',
    ]);
    await expect(detailPage(page).locator('.tivora-detail-button')).toHaveText([
      'Download',
      'EPub',
      'Read Online',
    ]);
  });

  test('a magazine issue shows the list entry cover, description and buttons', async ({ page }) => {
    const entry = await openDetail(page, 'magazine', fixtures.magazineWithFiles.id);
    const screen = detailPage(page);
    await expect(screen.locator('ion-title')).toHaveText(fixtures.magazineWithFiles.title);
    const cover = screen.locator('.tivora-detail-cover img');
    await expect(cover).toHaveAttribute('src', entry.cover ?? '');
    // The src would match even for a picture that failed to load, so the loaded state is checked
    // too.
    await expect(screen.locator('.tivora-detail-cover .tivora-network-image')).toHaveAttribute(
      'data-state',
      'loaded',
    );
    await expect(screen.locator('.tivora-html')).not.toBeEmpty();
    await expect(screen.locator('.tivora-detail-button')).toHaveText([
      'Download',
      'EPub',
      'Read Online',
    ]);
  });

  test('an album lists its tracks in order, bold, in the primary colour', async ({ page }) => {
    await openDetail(page, 'audio', fixtures.hostileAudio.id);
    // Asked of the server directly, so that the number, order and titles of the rows are compared
    // with its own data. A null or empty title at index 2 is expected to read "Untitled track 3".
    const response = await page.request.get(`/api/a/${fixtures.hostileAudio.id}`);
    const tracks = (await response.json()).result.product_detail.audio_link as {
      TitleName: string | null;
    }[];
    const rows = detailPage(page).locator('.tivora-track');
    await expect(rows).toHaveCount(tracks.length);
    // A track without a title says so, by its place in the album.
    await expect(detailPage(page).locator('.tivora-track-title')).toHaveText(
      tracks.map((track, index) => track.TitleName || `Untitled track ${index + 1}`),
    );
    const title = detailPage(page).locator('.tivora-track-title').first();
    await expect(title).toHaveCSS('font-weight', '700');
    await expect(title).toHaveCSS('color', 'rgb(119, 27, 31)');
    // The untitled track still has a row of full height to tap.
    const untitled = await rows.nth(fixtures.hostileAudio.nullTitleTrackIndex).boundingBox();
    expect(untitled?.height ?? 0).toBeGreaterThanOrEqual(44);
  });

  test('an album without tracks shows its picture and says it has none', async ({ page }) => {
    await openDetail(page, 'audio', fixtures.emptyAudio.id);
    await expect(detailPage(page).locator('.tivora-detail-picture img')).toBeVisible();
    await expect(detailPage(page).locator('.tivora-track')).toHaveCount(0);
    await expect(detailPage(page).locator('.tivora-detail-tracks')).toHaveText(
      'This album has no tracks yet.',
    );
  });
});

test.describe('hostile descriptions', () => {
  test('nothing in a hostile description runs, and its link goes nowhere', async ({
    page,
    policyViolations,
  }) => {
    policyViolations.expectHostileMarkup();
    const dialogs: string[] = [];
    // Listening starts before the app opens, so that no early dialog is missed. Once a listener
    // exists Playwright no longer dismisses dialogs by itself, so each is dismissed here; an open
    // one would block the page.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await openApp(page);
    // The whole store is kept as one string. Any key added, changed or removed while the book is
    // open, by the markup or by the app, makes the later comparison fail.
    const storageBefore = await page.evaluate(() => JSON.stringify(localStorage));
    await pushDetail(page, 'book', await listEntry(page, 'book', fixtures.hostileBook.id));
    const html = detailPage(page).locator('.tivora-html');
    await expect(html).toContainText('End of the corpus.');
    // Give images, animations and toggles their chance to fire.
    await page.waitForTimeout(1500);

    // Three lists are gathered inside the page: forbidden elements, each name once; attributes
    // whose names start with "on"; and attributes whose values start with a script or data scheme.
    // The attribute checks include the root itself. The pattern allows leading white space and
    // ignores case, so " JavaScript:x" is caught.
    const findings = await html.evaluate((root) => {
      const elements = [root, ...root.querySelectorAll('*')];
      return {
        tags: [
          ...new Set(
            [
              ...root.querySelectorAll(
                'script, iframe, object, embed, form, input, svg, math, style, meta, base',
              ),
            ].map((element) => element.tagName.toLowerCase()),
          ),
        ],
        handlers: elements.flatMap((element) =>
          [...element.attributes].filter((a) => a.name.startsWith('on')).map((a) => a.name),
        ),
        addresses: elements.flatMap((element) =>
          [...element.attributes]
            .filter((a) => /^\s*(javascript|data|vbscript):/i.test(a.value))
            .map((a) => `${a.name}=${a.value}`),
        ),
      };
    });
    expect(findings).toEqual({ tags: [], handlers: [], addresses: [] });
    expect(
      await page.evaluate(
        (name) => (window as unknown as Record<string, unknown>)[name],
        PWNED_GLOBAL,
      ),
    ).toBeUndefined();
    // getItem gives null only for an absent key, so even an empty value stored there would fail
    // this.
    expect(await page.evaluate((key) => localStorage.getItem(key), PWNED_STORAGE_KEY)).toBeNull();
    expect(await page.evaluate(() => JSON.stringify(localStorage))).toBe(storageBefore);
    expect(await page.title()).not.toBe(PWNED_DOCUMENT_TITLE);
    expect(dialogs).toEqual([]);

    // Neither link may move the page or open a tab. The absence of a new tab has no event to wait
    // for, so a fixed pause after the taps gives one time to appear before the count.
    const pagesBefore = page.context().pages().length;
    await html.getByText('example.org', { exact: true }).click();
    await html.getByText('javascript link', { exact: true }).click();
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/bookDetail$/);
    expect(page.context().pages().length).toBe(pagesBefore);
    // Looked up again because a tap could run code that drawing the description alone did not.
    expect(
      await page.evaluate(
        (name) => (window as unknown as Record<string, unknown>)[name],
        PWNED_GLOBAL,
      ),
    ).toBeUndefined();
  });
});
