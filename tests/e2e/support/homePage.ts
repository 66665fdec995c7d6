import { expect, type Locator, type Page } from '@playwright/test';
import { layerDepth } from './back';

export const sectionNames = [
  'Tivora Library',
  'Book Shelf',
  'Velantika Magazine',
  'Tivora Audio',
] as const;
export type SectionName = (typeof sectionNames)[number];

/** The bottom bar's button of a section. */
export function sectionButton(page: Page, name: SectionName): Locator {
  return page.getByRole('navigation').getByRole('button', { name, exact: true });
}

export async function openSection(page: Page, name: SectionName): Promise<void> {
  await sectionButton(page, name).click();
  await expect(page.locator('ion-title')).toHaveText(name);
}

/** The grid of a section by its accessible name. */
export function grid(page: Page, name: string): Locator {
  return page.getByRole('list', { name, exact: true });
}

/** The titles of the cards the grid has rendered, in grid order. */
export async function renderedTitles(gridLocator: Locator): Promise<string[]> {
  return gridLocator
    .locator('button.cover-card')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label') ?? ''));
}

/** Drags the grid down from its top, as a reader pulls to refresh. */
export async function pullToRefresh(page: Page, gridLocator: Locator): Promise<void> {
  const box = await gridLocator.boundingBox();
  if (!box) throw new Error('The grid is not on screen');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 340, { steps: 24 });
  await page.mouse.up();
}

export const sortSheet = (page: Page): Locator => page.locator('ion-modal.home-sort-sheet');

/** Opens the sort sheet and waits until it has risen, so that a tap beside it reaches the backdrop. */
export async function openSortSheet(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Sort' }).click();
  await expect(sortSheet(page)).toBeVisible();
  await expect.poll(() => layerDepth(page)).toBe(1);
  const top = () =>
    sortSheet(page)
      .locator('ion-item')
      .evaluate((item) => Math.round(item.getBoundingClientRect().top));
  let last = -1;
  await expect
    .poll(async () => {
      const now = await top();
      const settled = now === last;
      last = now;
      return settled;
    })
    .toBe(true);
}
