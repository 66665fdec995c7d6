import { expect, test, type Page } from './support/test';
import { button, detailPage, openApp, setFaults } from './support/detailScreens';

const firstCover = (page: Page) =>
  page.getByRole('list', { name: 'E-books' }).locator('button.cover-card').first();

/** Opens the first book of the home grid as a reader does, with a tap on its cover. */
async function openFirstBook(page: Page): Promise<void> {
  await openApp(page);
  await firstCover(page).click();
  await expect(page).toHaveURL(/\/bookDetail$/);
  await expect(button(page, 'EPub')).toBeVisible();
  // The page has come to rest: no animation of the slide is left.
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
}

/** Plays every animation of the page at `rate` of its speed, so the middle of a slide can be caught. */
async function slowAnimations(page: Page, rate: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Animation.enable');
  await session.send('Animation.setPlaybackRate', { playbackRate: rate });
}

/** Where the page's content and its button row stand, read in one frame. */
async function positions(page: Page): Promise<{ content: number; row: number }> {
  return detailPage(page).evaluate((screen) => {
    const left = (selector: string) => screen.querySelector(selector)?.getBoundingClientRect().x;
    return { content: left('ion-content') ?? NaN, row: left('.tivora-detail-buttons') ?? NaN };
  });
}

test.describe('the detail screen in motion', () => {
  test('its button row slides in with the page and leaves the bottom bar below uncovered', async ({
    page,
  }, testInfo) => {
    await openApp(page);
    await expect(firstCover(page)).toBeVisible();
    await slowAnimations(page, 0.02);
    await firstCover(page).click();
    // Caught in the middle of the slide, the row stands where its page stands.
    await expect
      .poll(async () => (await positions(page)).content, { timeout: 20_000 })
      .toBeLessThan(260);
    const { content, row } = await positions(page);
    expect(content).toBeGreaterThan(60);
    expect(Math.abs(row - content)).toBeLessThan(2);
    // The strip of the home screen's bottom bar left of the sliding page is still drawn.
    const bar = await page.locator('.home-bottom-bar').boundingBox();
    expect(bar?.y ?? 0).toBeGreaterThan(700);
    await page.screenshot({ path: testInfo.outputPath('detail-sliding-in.png') });
  });

  test('its button row follows the edge swipe', async ({ page }, testInfo) => {
    await openFirstBook(page);
    await page.mouse.move(2, 400);
    await page.mouse.down();
    await page.mouse.move(150, 400, { steps: 12 });
    await expect.poll(async () => (await positions(page)).content).toBeGreaterThan(60);
    const { content, row } = await positions(page);
    expect(Math.abs(row - content)).toBeLessThan(2);
    await page.screenshot({ path: testInfo.outputPath('detail-following-swipe.png') });
    await page.mouse.move(300, 400, { steps: 6 });
    await page.mouse.up();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('the edge swipe does not pop the screen under the download dialog', async ({
    page,
    context,
    baseURL,
  }) => {
    await setFaults(context, baseURL, [['hang', '/files/']]);
    await openFirstBook(page);
    await button(page, 'EPub').click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await page.mouse.move(2, 400);
    await page.mouse.down();
    await page.mouse.move(300, 400, { steps: 12 });
    await page.mouse.up();
    await expect(page).toHaveURL(/\/bookDetail$/);
    expect((await positions(page)).content).toBeLessThan(1);
    await expect(page.getByRole('alertdialog')).toBeVisible();
  });
});
