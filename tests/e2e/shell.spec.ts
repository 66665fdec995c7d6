/*
 * Checks what the app serves around its screens: the title and manifest name, the layout of the
 * dashboard route, and which addresses the offline shell answers. The last test first waits for
 * the offline shell, then visits addresses in a second page of the same context, which shares the
 * service worker.
 */
import { waitForOfflineShell } from './support/detailScreens';
import { expect, test } from './support/test';

test.describe('app shell', () => {
  test('opens on the home route with the library title', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    // The document is titled after the screen; the app's own name, which an installed app's
    // task switcher shows, is the manifest's.
    await expect(page).toHaveTitle('Tivora Library');
    await expect(page.locator('ion-title', { hasText: 'Tivora Library' })).toBeVisible();
    const manifest = await page.request.get('/manifest.webmanifest');
    expect(((await manifest.json()) as { name: string }).name).toBe('Tivora');
  });

  test('the dashboard route shows its app bar and centred text', async ({ page }) => {
    await page.goto('/dashboard');
    await expect(page.locator('ion-title', { hasText: 'DashBoard' })).toBeVisible();
    const body = page.getByText('Dashboard', { exact: true });
    await expect(body).toBeVisible();
    const box = await body.boundingBox();
    expect(box).not.toBeNull();
    // Compares the middle of the text with x = 195 and allows a difference below 4 pixels: a box
    // at x = 150 that is 90 wide has its middle at 195 and passes. The condition narrows the type,
    // since a null box has already failed above.
    if (box) expect(Math.abs(box.x + box.width / 2 - 195)).toBeLessThan(4);
  });
});

test.describe('offline shell', () => {
  test('only the app screens get the shell; other pages of the origin come from the network', async ({
    page,
    context,
  }) => {
    await page.goto('/home');
    await waitForOfflineShell(page);
    const other = await context.newPage();
    for (const [path, type] of [
      ['/audio/301-1.wav', 'audio/wav'],
      ['/read/the-unwritten-preface', 'text/html'],
    ] as const) {
      const response = await other.goto(path);
      // The content type shows that the address gave its own content, and the absent #root that
      // the app's page was not served in its place.
      expect(response?.headers()['content-type']).toContain(type);
      await expect(other.locator('#root')).toHaveCount(0);
    }
    await other.goto('/bookDetail');
    await expect(other.locator('#root')).toHaveCount(1);
  });
});
