import { expect, test, type Frame, type Page } from './support/test';
import { PWNED_GLOBAL, PWNED_STORAGE_KEY } from '../../server/fixtures';
import { pushRoute, waitForOfflineShell } from './support/detailScreens';
import { inbuiltViewerSwitch } from './support/reader';
import { expectAccessible } from './support/axe';

/** The page on show (Ionic keeps earlier pages in the DOM, hidden). */
function screen(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

test.describe('settings screen', () => {
  test('shows the switch on on the web with nothing stored, and keeps a change across visits', async ({
    page,
  }) => {
    await page.goto('/settings');
    const view = screen(page);
    await expect(view.locator('ion-title')).toHaveText('Setting');
    await expect(view.locator('ion-back-button')).toBeAttached();
    // The switch, then the way to the downloads.
    const rows = view.locator('ion-item');
    await expect(rows).toHaveCount(2);
    const row = rows.first();
    await expect(row.locator('[data-icon="chrome_reader_mode"]')).toBeVisible();
    await expect(row).toContainText('Use Inbuilt Viewer');
    await expect(rows.nth(1)).toHaveText('Downloads');
    // A browser has no other app for EPUB files, so the built-in reader is its default.
    const toggle = inbuiltViewerSwitch(page);
    await expect(toggle).toHaveJSProperty('checked', true);
    expect(await storedBoolean(page, 'IS_INBUILT_VIEWER')).toBeUndefined();

    await toggle.click();
    await expect(toggle).toHaveJSProperty('checked', false);
    await expect.poll(() => storedBoolean(page, 'IS_INBUILT_VIEWER')).toBe(false);
    await page.reload();
    await expect(inbuiltViewerSwitch(page)).toHaveJSProperty('checked', false);

    await inbuiltViewerSwitch(page).click();
    await expect.poll(() => storedBoolean(page, 'IS_INBUILT_VIEWER')).toBe(true);
    await page.reload();
    await expect(inbuiltViewerSwitch(page)).toHaveJSProperty('checked', true);
  });

  test('the stored value replaces the first frame\'s "off" once a fresh visit is drawn', async ({
    page,
  }) => {
    await page.goto('/settings');
    await expect(inbuiltViewerSwitch(page)).toHaveJSProperty('checked', true);
    await inbuiltViewerSwitch(page).click();
    await expect.poll(() => storedBoolean(page, 'IS_INBUILT_VIEWER')).toBe(false);
    await inbuiltViewerSwitch(page).click();
    await expect.poll(() => storedBoolean(page, 'IS_INBUILT_VIEWER')).toBe(true);
    // A second visit inside the app, without a reload: the screen is created anew.
    await pushRoute(page, '/settings');
    await expect(inbuiltViewerSwitch(page)).toHaveJSProperty('checked', true);
  });
});

/** The stored boolean under `key`, as the app's preference store holds it on disk. */
async function storedBoolean(page: Page, key: string): Promise<boolean | undefined> {
  return page.evaluate(
    (name) =>
      new Promise<boolean | undefined>((resolve) => {
        const open = indexedDB.open('tivora-preferences');
        open.onerror = () => resolve(undefined);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('preferences')) return resolve(undefined);
          const get = db.transaction('preferences').objectStore('preferences').get(name);
          get.onsuccess = () => {
            db.close();
            const value: unknown = get.result;
            resolve(typeof value === 'boolean' ? value : undefined);
          };
        };
      }),
    `tivoraPref_${key}`,
  );
}

test.describe('audio player screen', () => {
  /** The frame of the track's page. */
  async function trackFrame(page: Page): Promise<Frame> {
    let found: Frame | undefined;
    await expect
      .poll(() => {
        found = page
          .frames()
          .find((frame) => frame.url().startsWith('data:text/html;charset=utf-8;base64,'));
        return found !== undefined;
      })
      .toBe(true);
    return found as Frame;
  }

  async function openPlayer(page: Page, titleName: string, audioLinkForApi: string) {
    await pushRoute(page, '/AudioPlayer', {
      AUDIO: { TitleName: titleName, AudioLinkForApi: audioLinkForApi },
    });
  }

  test('shows the track title and its markup as a page, with text outside ASCII intact', async ({
    page,
  }) => {
    const text = 'Žluťoučký kůň — 日本語 🎵';
    await openPlayer(
      page,
      `Track · ${text}`,
      `<!DOCTYPE html><html><body><p id="t">${text}</p></body></html>`,
    );
    await expect(screen(page).locator('ion-title')).toHaveText(`Track · ${text}`);
    const frame = await trackFrame(page);
    await expect(frame.locator('#t')).toHaveText(text);
    await expect(screen(page).getByRole('progressbar')).toHaveCount(0);
    const iframe = screen(page).locator('iframe');
    await expect(iframe).toHaveAttribute('sandbox', 'allow-scripts');
    expect(await iframe.getAttribute('allow')).not.toMatch(/autoplay(?! 'none')/);
  });

  test('a page script runs, but cannot reach the app, its storage or its title', async ({
    page,
  }) => {
    await page.goto('/home');
    await page.evaluate(() => localStorage.setItem('tivoraReader_probe', 'secret'));
    const attempts = `
      const results = [];
      const attempt = (name, action) => {
        try { action(); results.push(name + ':reached'); } catch (e) { results.push(name + ':blocked'); }
      };
      attempt('localStorage', () => localStorage.getItem('tivoraReader_probe'));
      attempt('indexedDB', () => indexedDB.open('tivora-preferences'));
      attempt('parentDocument', () => parent.document.title);
      attempt('parentStorage', () => parent.localStorage.setItem('${PWNED_STORAGE_KEY}', '1'));
      attempt('parentGlobal', () => { parent.${PWNED_GLOBAL} = true; if (!parent.${PWNED_GLOBAL}) throw 0; });
      attempt('topTitle', () => { top.document.title = 'pwned'; });
      document.getElementById('out').textContent = results.join(' ');
    `;
    await openPlayer(
      page,
      'Probe',
      `<html><body><p id="out">not run</p><script>${attempts}</script></body></html>`,
    );
    const frame = await trackFrame(page);
    await expect(frame.locator('#out')).toHaveText(
      [
        'localStorage:blocked',
        'indexedDB:blocked',
        'parentDocument:blocked',
        'parentStorage:blocked',
        'parentGlobal:blocked',
        'topTitle:blocked',
      ].join(' '),
    );
    expect(await page.evaluate((name) => name in window, PWNED_GLOBAL)).toBe(false);
    expect(await page.evaluate((key) => localStorage.getItem(key), PWNED_STORAGE_KEY)).toBeNull();
    // The document's title is the screen's own, the track's title.
    expect(await page.title()).toBe('Probe');
  });

  test('a bare address is shown as the text of a page, not fetched', async ({ page }) => {
    const address = 'http://127.0.0.1:9/never-fetched.mp3';
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    await openPlayer(page, 'Bare link', address);
    const frame = await trackFrame(page);
    await expect(frame.locator('body')).toHaveText(address);
    expect(requests).not.toContain(address);
  });

  test('media in the page waits for a tap before it plays', async ({ page, baseURL }) => {
    // Both ways a page starts sound by itself: the autoplay attribute and play() from a script.
    // The page notes the outcome itself: the test must not touch the frame before, since a
    // test driver's call counts as a user action in the page. It marks its address once it has
    // noted, which the test reads from outside.
    const markup = `<html><body>
      <audio id="a" controls autoplay src="${baseURL}/audio/303-1.wav"></audio>
      <audio id="b" controls src="${baseURL}/audio/303-2.wav"></audio>
      <p id="out">waiting</p>
      <script>
        const [a, b] = document.querySelectorAll('audio');
        const played = b.play().then(() => 'played', (error) => error.name);
        const ready = new Promise((resolve) => a.addEventListener('canplay', resolve, { once: true }));
        Promise.all([played, ready]).then(([outcome]) => setTimeout(() => {
          document.getElementById('out').textContent =
            [outcome, 'ready ' + (a.readyState >= 2), 'paused ' + a.paused + ' ' + b.paused].join(', ');
          location.hash = 'noted';
        }, 600));
      </script>
    </body></html>`;
    await openPlayer(page, 'Tone', markup);
    const frame = await trackFrame(page);
    await expect.poll(() => frame.url(), { timeout: 30_000 }).toMatch(/#noted$/);
    await expect(frame.locator('#out')).toHaveText('NotAllowedError, ready true, paused true true');
  });

  test('the spinner covers the page until it has loaded', async ({ page }) => {
    // The page's image never answers, so its load event never comes.
    await page.route('**/hang.png', () => undefined);
    await openPlayer(
      page,
      'Slow',
      '<html><body><p>wait</p><img src="http://127.0.0.1:1/hang.png"></body></html>',
    );
    await expect(screen(page).getByRole('progressbar')).toBeVisible();
  });

  test('offline, "No Internet connection" replaces the page', async ({ page, context }) => {
    await page.goto('/home');
    await waitForOfflineShell(page);
    await context.setOffline(true);
    await page.evaluate(() => {
      const state = {
        usr: {
          direction: 'forward',
          routeArgs: { AUDIO: { TitleName: 'Offline', AudioLinkForApi: '<p>page</p>' } },
        },
        key: 'pushed',
        idx: 1,
      };
      window.history.pushState(state, '', '/AudioPlayer');
      window.dispatchEvent(new PopStateEvent('popstate', { state }));
    });
    await expect(screen(page).getByText('No Internet connection', { exact: true })).toBeVisible();
    await expect(screen(page).locator('iframe')).toHaveCount(0);
    await expect(screen(page).locator('ion-title')).toHaveText('Offline');
  });

  test('without a track (opened by its address): an empty title, a message and the way home', async ({
    page,
  }) => {
    await pushRoute(page, '/AudioPlayer');
    await expect(screen(page).locator('ion-title')).toHaveText('');
    await expect(screen(page).locator('ion-content iframe')).toHaveCount(0);
    const message = screen(page).getByRole('status');
    await expect(message).toContainText('There is no track to play here.');
    await expect(message).toContainText("Tracks are played from an album's page.");
    await expectAccessible(page, 'the player without a track');
    await screen(page).getByRole('button', { name: 'Go to the home screen' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(screen(page).locator('ion-title')).toHaveText('Tivora Library');
  });
});

test.describe('EPUB viewer screen', () => {
  const buttonLabels = ['Snowflake', 'Baby changing station', 'Refresh', 'Danger'];
  const icons = ['ac_unit', 'baby_changing_station', 'refresh', 'dangerous'];

  test('without an argument: "Title", its four buttons in order, no endless spinner but a message; the buttons do nothing', async ({
    page,
  }) => {
    await pushRoute(page, '/epubViewerScreen');
    const view = screen(page);
    await expect(view.locator('ion-title')).toHaveText('Title');
    await expect(view.locator('ion-back-button')).toBeAttached();
    const buttons = view.locator('ion-buttons[slot="end"] ion-button');
    await expect(buttons).toHaveCount(4);
    for (const [index, label] of buttonLabels.entries()) {
      await expect(
        buttons.nth(index).getByRole('button', { name: label, exact: true }),
      ).toBeVisible();
      await expect(buttons.nth(index).locator('[data-icon]')).toHaveAttribute(
        'data-icon',
        icons[index] ?? '',
      );
    }
    await expect(view.getByRole('status')).toContainText('There is no book to show here.');
    await expect(view.getByRole('progressbar')).toHaveCount(0);
    await expectAccessible(page, 'the viewer without a book');

    const before = await view.innerHTML();
    for (let index = 0; index < 4; index++) await buttons.nth(index).click();
    await page.waitForTimeout(300);
    expect(await view.innerHTML()).toBe(before);
    await expect(page).toHaveURL(/\/epubViewerScreen$/);

    await view.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('the way home of a viewer without a book', async ({ page }) => {
    await pushRoute(page, '/epubViewerScreen');
    await screen(page).getByRole('button', { name: 'Go to the home screen' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(screen(page).locator('ion-title')).toHaveText('Tivora Library');
  });

  test('a "BOOK" that is not an EPUB book is logged and shown as no book', async ({ page }) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await pushRoute(page, '/epubViewerScreen', { BOOK: { title: 'A book record, not a book' } });
    const view = screen(page);
    await expect(view.locator('ion-title')).toHaveText('Title');
    await expect(view.getByRole('status')).toContainText('There is no book to show here.');
    await expect
      .poll(() => lines.filter((line) => line.includes('"BOOK" is not an EPUB book')))
      .toHaveLength(1);
  });
});

test.describe('route table', () => {
  test('a second push of a screen after going back is a new screen with its own argument', async ({
    page,
  }) => {
    const push = (route: string, routeArgs: Record<string, unknown>, key: string) =>
      page.evaluate(
        ({ route, routeArgs, key }) => {
          const state = { usr: { direction: 'forward', routeArgs }, key, idx: 1 };
          window.history.pushState(state, '', route);
          window.dispatchEvent(new PopStateEvent('popstate', { state }));
        },
        { route, routeArgs, key },
      );
    await page.goto('/home');
    await expect(page.locator('ion-title').first()).toHaveText('Tivora Library');

    await push(
      '/AudioPlayer',
      { AUDIO: { TitleName: 'First track', AudioLinkForApi: 'one' } },
      'a',
    );
    await expect(screen(page).locator('ion-title')).toHaveText('First track');
    await page.goBack();
    await expect(screen(page).locator('ion-title')).toHaveText('Tivora Library');

    await push(
      '/AudioPlayer',
      { AUDIO: { TitleName: 'Second track', AudioLinkForApi: 'two' } },
      'b',
    );
    await expect(screen(page).locator('ion-title')).toHaveText('Second track');
  });

  test('route names are case-sensitive', async ({ page }) => {
    await page.goto('/bookdetail');
    await expect(page.locator('.tivora-detail')).toHaveCount(0);
    await page.goto('/bookDetail');
    await expect(page.locator('.tivora-detail')).toHaveCount(1);
  });
});
