import { expect, test } from '@playwright/test';

test.describe('app shell', () => {
  test('opens on the home route with the library title', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page).toHaveTitle('Tivora');
    await expect(page.locator('ion-title', { hasText: 'Tivora Library' })).toBeVisible();
  });

  test('the dashboard route shows its app bar and centred text', async ({ page }) => {
    await page.goto('/dashboard');
    await expect(page.locator('ion-title', { hasText: 'DashBoard' })).toBeVisible();
    const body = page.getByText('Dashboard', { exact: true });
    await expect(body).toBeVisible();
    const box = await body.boundingBox();
    expect(box).not.toBeNull();
    if (box) expect(Math.abs(box.x + box.width / 2 - 195)).toBeLessThan(4);
  });
});
