import { expect, test, type Page } from './support/test';
import { seedStore, storedList } from './support/catalogueStore';
import { grid } from './support/homePage';

const primary = 'rgb(119, 27, 31)';

/**
 * Notes when the first element matching `selector` appears in the page; the answer reads that
 * time and when the first resource whose address matches `resource` began to load.
 */
async function recordLoadAndAppearance(
  page: Page,
  selector: string,
  resource: RegExp,
): Promise<() => Promise<{ loadAt?: number; seenAt: number }>> {
  await page.addInitScript((wanted) => {
    new MutationObserver((_changes, observer) => {
      if (!document.querySelector(wanted)) return;
      (window as unknown as { seenAt: number }).seenAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  }, selector);
  return () =>
    page.evaluate(
      ({ source, flags }) => ({
        loadAt: performance
          .getEntriesByType('resource')
          .find((entry) => new RegExp(source, flags).test(entry.name))?.startTime,
        seenAt: (window as unknown as { seenAt: number }).seenAt,
      }),
      { source: resource.source, flags: resource.flags },
    );
}

/**
 * Records the top of the e-book grid in every frame from the start, so that a move of the grid
 * between frames shows even when it is over before a test could look.
 */
async function recordGridTops(page: Page): Promise<() => Promise<number[]>> {
  await page.addInitScript(() => {
    const tops: number[] = [];
    (window as unknown as { gridTops: number[] }).gridTops = tops;
    const frame = () => {
      const grid = document.querySelector('[role="list"][aria-label="E-books"]');
      if (grid) {
        const top = Math.round(grid.getBoundingClientRect().top);
        if (tops[tops.length - 1] !== top) tops.push(top);
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  return () => page.evaluate(() => (window as unknown as { gridTops: number[] }).gridTops);
}

const storedBooks = [
  { id: '9101', title: 'Harbour Lights', cover: null, alias: 'harbour-lights' },
  { id: '9102', title: 'Quiet Meadows', cover: null, alias: 'quiet-meadows' },
].map((book, index) => ({
  ...book,
  authorName: index ? 'Bo Arden' : 'Ada Lindqvist',
  categoryName: 'Poetry',
}));

test.describe('start-up', () => {
  test.describe('before the script runs', () => {
    test.use({ javaScriptEnabled: false });

    test('the page shows the home screen shell in the theme colours', async ({ page }) => {
      await page.goto('/home');
      const bar = page.getByRole('banner');
      await expect(bar.getByRole('heading', { level: 1 })).toHaveText('Tivora Library');
      await expect(bar).toHaveCSS('background-color', primary);
      await expect(bar).toHaveCSS('height', '56px');
      const tabs = page.locator('.boot-tabs span');
      await expect(tabs).toHaveText([
        'Tivora Library',
        'Book Shelf',
        'Velantika Magazine',
        'Tivora Audio',
      ]);
      await expect(tabs.first()).toHaveCSS('color', primary);
      await expect(tabs.nth(1)).toHaveCSS('color', 'rgb(158, 158, 158)');
      await expect(tabs.nth(1)).toHaveCSS('font-size', '10px');
    });
  });

  test('the first screen replaces the shell where it stood', async ({ page }) => {
    await page.goto('/home');
    await expect(page.locator('ion-title')).toHaveText('Tivora Library');
    await expect(page.locator('.boot-shell')).toHaveCount(0);
    await expect(page.getByRole('banner')).toHaveCount(1);
    const title = await page.locator('ion-title').boundingBox();
    expect(Math.abs((title?.y ?? 0) - 16)).toBeLessThanOrEqual(1);
    expect(Math.abs((title?.height ?? 0) - 24)).toBeLessThanOrEqual(1);
  });

  test('with a stored list, the grid stays where it first appears as the drop-downs come', async ({
    page,
  }) => {
    await seedStore(page, { texts: { BOOK: storedList(storedBooks) } });
    const tops = await recordGridTops(page);
    await page.goto('/home');
    await expect(page.getByRole('combobox', { name: 'Authors' })).toBeVisible();
    await expect(grid(page, 'E-books')).toHaveAttribute('data-count', '2');
    expect(await tops()).toHaveLength(1);
  });

  test('with an empty store, the grid stays where it first appears as the first list comes', async ({
    page,
  }) => {
    const tops = await recordGridTops(page);
    await page.goto('/home');
    await expect(page.getByRole('combobox', { name: 'Authors' })).toBeVisible();
    await expect(grid(page, 'E-books')).not.toHaveAttribute('data-count', 'none');
    expect(await tops()).toHaveLength(1);
  });

  test('with an empty store, the list is asked for before the first screen is built', async ({
    page,
  }) => {
    const times = await recordLoadAndAppearance(page, '.home-screen', /\/api\/books\/ebook$/);
    await page.goto('/home');
    await expect(grid(page, 'E-books')).not.toHaveAttribute('data-count', 'none');
    const { loadAt: listAt, seenAt: screenAt } = await times();
    expect(listAt).toBeDefined();
    expect(listAt).toBeLessThan(screenAt);
  });

  test('the other screens load once the first covers are in, not before', async ({ page }) => {
    const held: Array<() => Promise<void>> = [];
    let holding = true;
    await page.route('**/covers/**', (route) =>
      holding ? held.push(() => route.continue()) : route.continue(),
    );
    const screenCode: string[] = [];
    page.on('request', (request) => {
      if (/\/assets\/Dashboard-[^/]*\.js$/.test(request.url())) screenCode.push(request.url());
    });
    await page.goto('/home');
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await expect(grid(page, 'E-books').locator('img').first()).toBeAttached();
    expect(screenCode).toEqual([]);
    holding = false;
    await Promise.all(held.map((release) => release()));
    await expect.poll(() => screenCode.length).toBe(1);
  });

  test('a screen opened from its address has its code on the way before the app is drawn', async ({
    page,
  }) => {
    const times = await recordLoadAndAppearance(page, 'ion-app', /\/assets\/Dashboard-[^/]*\.js$/);
    await page.goto('/dashboard');
    await expect(page.locator('ion-title')).toHaveText('DashBoard');
    const { loadAt: codeAt, seenAt: appAt } = await times();
    expect(codeAt).toBeDefined();
    expect(codeAt).toBeLessThan(appAt);
  });

  test('the first covers are fetched before the others', async ({ page }) => {
    await page.goto('/home');
    const first = grid(page, 'E-books').locator('img').first();
    await expect(first).toHaveAttribute('fetchpriority', 'high');
    await grid(page, 'E-books').evaluate((element) => element.scrollTo(0, 4000));
    await expect(grid(page, 'E-books').locator('img[fetchpriority="auto"]').first()).toBeAttached();
  });
});

test.describe('screens loaded on demand', () => {
  // The page's own requests are to fail here, not be answered by the offline shell.
  test.use({ serviceWorkers: 'block' });

  test('a screen whose code cannot be fetched says so, and Retry opens it', async ({ page }) => {
    await page.route(/\/assets\/Dashboard-[^/]*\.js$/, (route) => route.abort());
    await page.goto('/dashboard');
    const screen = page.locator('.ion-page:not(.ion-page-hidden)').last();
    await expect(screen.getByRole('alert')).toHaveText(
      'This screen could not be loaded. Check the Internet connection and try again.',
    );
    await page.unroute(/\/assets\/Dashboard-[^/]*\.js$/);
    await screen.getByRole('button', { name: 'Retry' }).click();
    await expect(page.locator('ion-title')).toHaveText('DashBoard');
    await expect(page.getByText('Dashboard', { exact: true })).toBeVisible();
  });
});
