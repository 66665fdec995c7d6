import { expect, type Locator, type Page } from '@playwright/test';
import { detailPage } from './detailScreens';
import { expectPlayingPast, fullPlayer, media, playerBar } from './listening';
import { pageIsMoving, pageParagraphs, reader, settledParagraphs } from './reader';

/** A tablet held across, and one held upright (CSS pixels). */
export const tabletSizes = [
  { name: 'a tablet in landscape', width: 1024, height: 768 },
  { name: 'a tablet in portrait', width: 800, height: 1280 },
] as const;

/** Turns the screen: width and height change places, as a rotation does. */
export async function rotate(page: Page): Promise<void> {
  const size = page.viewportSize();
  if (!size) throw new Error('The page has no viewport');
  await page.setViewportSize({ width: size.height, height: size.width });
  await expect
    .poll(() => page.evaluate(() => [window.innerWidth, window.innerHeight]))
    .toEqual([size.height, size.width]);
}

/** Whether the screen is wider than tall. */
export function isLandscape(page: Page): boolean {
  const size = page.viewportSize();
  return size !== null && size.width > size.height;
}

/**
 * The grid fills its width: its first row reaches from one edge to the other (within the
 * grid's spacing), with cells neither squeezed below nor stretched to twice their own width.
 */
export async function expectGridUsesWidth(grid: Locator): Promise<void> {
  await expect(grid.locator('button.cover-card').first()).toBeVisible();
  const layout = await grid.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const row = element.querySelector('.cover-grid-row');
    const cells = [...(row?.querySelectorAll('.cover-grid-cell') ?? [])].map((cell) =>
      cell.getBoundingClientRect(),
    );
    return {
      left: box.left,
      right: box.left + element.clientWidth,
      cells: cells.map((cell) => ({ left: cell.left, right: cell.right, width: cell.width })),
    };
  });
  const { cells } = layout;
  expect(cells.length).toBeGreaterThan(0);
  expect(cells[0]?.left ?? 0).toBeLessThanOrEqual(layout.left + 9);
  expect(cells.at(-1)?.right ?? 0).toBeGreaterThanOrEqual(layout.right - 9);
  for (const cell of cells) {
    expect(cell.width).toBeGreaterThanOrEqual(150);
    expect(cell.width).toBeLessThan(320);
  }
}

/** The card titles of the grid that are on screen, in order. */
export async function visibleCards(grid: Locator): Promise<string[]> {
  return grid.evaluate((element) => {
    const box = element.getBoundingClientRect();
    return [...element.querySelectorAll('button.cover-card')]
      .filter((card) => {
        const rect = card.getBoundingClientRect();
        return rect.bottom > box.top + 1 && rect.top < box.bottom - 1;
      })
      .map((card) => card.getAttribute('aria-label') ?? '');
  });
}

/** Scrolls the grid down until the card of `index` (0-based) is its first row. */
export async function scrollGridTo(grid: Locator, index: number): Promise<string> {
  const title = await grid.evaluate(async (element, at) => {
    const first = element.querySelector('.cover-grid-row');
    const columns = first?.querySelectorAll('.cover-grid-cell').length ?? 1;
    const rowHeight =
      (element.querySelectorAll('.cover-grid-row')[1]?.getBoundingClientRect().top ?? 0) -
      (first?.getBoundingClientRect().top ?? 0);
    element.scrollTop = 8 + Math.floor(at / columns) * rowHeight;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const card = [...element.querySelectorAll<HTMLElement>('.cover-grid-cell')].find(
      (cell) => cell.getAttribute('aria-posinset') === String(at + 1),
    );
    return card?.querySelector('button.cover-card')?.getAttribute('aria-label') ?? '';
  }, index);
  expect(title).not.toBe('');
  await expect.poll(() => visibleCards(grid)).toContain(title);
  return title;
}

/** How many pages the reader shows side by side (the paginator's columns). */
export async function readerColumns(page: Page): Promise<number> {
  return reader(page)
    .locator('tivora-paginator')
    .evaluate((element) => (element as HTMLElement & { columnCount?: number }).columnCount ?? 0);
}

/** Waits for the reader to show `count` pages side by side, at rest. */
export async function expectReaderColumns(page: Page, count: number): Promise<void> {
  await expect.poll(() => readerColumns(page)).toBe(count);
  await expect.poll(() => pageIsMoving(page)).toBe(false);
}

/** After a rotation, the page still shows `paragraph` once the reader has laid it out again. */
export async function expectStillOnPage(page: Page, paragraph: string): Promise<void> {
  await expect
    .poll(async () => (await pageParagraphs(page).catch((): string[] => [])).includes(paragraph), {
      message: 'the paragraph read before the rotation is on the page',
    })
    .toBe(true);
  expect(await settledParagraphs(page)).toContain(paragraph);
}

/** The element lies wholly inside the screen (a pixel's tolerance). */
export async function expectOnScreen(page: Page, locator: Locator): Promise<void> {
  const box = await locator.boundingBox();
  const size = page.viewportSize();
  expect(box).not.toBeNull();
  if (!box || !size) return;
  expect(box.x).toBeGreaterThanOrEqual(-1);
  expect(box.y).toBeGreaterThanOrEqual(-1);
  expect(box.x + box.width).toBeLessThanOrEqual(size.width + 1);
  expect(box.y + box.height).toBeLessThanOrEqual(size.height + 1);
}

/**
 * The full player is sized for the screen: its main controls are on screen without scrolling,
 * no wider than a hand's reach on a wide screen, and in landscape the picture stands beside
 * them.
 */
export async function expectPlayerFitsScreen(page: Page): Promise<void> {
  const player = fullPlayer(page);
  await expect(player).toBeVisible();
  await expect(player.getByRole('button', { name: 'Close the player' })).toBeInViewport();
  for (const name of ['Previous track', 'Next track']) {
    await expect(player.getByRole('button', { name })).toBeInViewport();
  }
  await expect(player.getByRole('slider', { name: 'Seek' })).toBeInViewport();
  const seek = await player.getByRole('slider', { name: 'Seek' }).boundingBox();
  expect(seek?.width ?? 0).toBeLessThanOrEqual(720);
  const picture = await player.locator('.tivora-full-player-picture').boundingBox();
  if (isLandscape(page) && picture && seek) {
    expect(picture.x + picture.width).toBeLessThanOrEqual(seek.x);
  }
}

/** What the player plays now: the track's address and where in it, and whether it plays. */
export async function playing(page: Page): Promise<{ src: string; time: number; paused: boolean }> {
  const now = await media(page);
  if (!now) throw new Error('No player element');
  return { src: now.src, time: now.time, paused: now.paused };
}

/** Plays the album whose screen is shown and opens the full player from the player bar. */
export async function playIntoFullPlayer(page: Page): Promise<void> {
  await detailPage(page).getByRole('button', { name: 'Play', exact: true }).click();
  await expectPlayingPast(page, 0.2);
  await playerBar(page).getByRole('button').first().click();
  await expect(fullPlayer(page)).toBeVisible();
}

/** Turns `count` pages forward, each once the last has changed the text; the paragraph then read. */
export async function turnPagesForward(page: Page, count: number): Promise<string> {
  for (let turn = 0; turn < count; turn++) {
    const before = (await settledParagraphs(page)).join('\n');
    await page.keyboard.press('ArrowRight');
    await expect.poll(async () => (await settledParagraphs(page)).join('\n')).not.toBe(before);
  }
  const [reading] = await settledParagraphs(page);
  expect(reading, 'a paragraph on the page turned to').toBeDefined();
  return reading ?? '';
}

/**
 * Scrolls the grid down to its thirteenth card and turns the screen there and back: the grid
 * uses the width each way, and the card stays on screen.
 */
export async function expectGridKeepsPlaceThroughTurns(page: Page, grid: Locator): Promise<void> {
  await expect(grid.locator('button.cover-card').first()).toBeVisible();
  const title = await scrollGridTo(grid, 12);
  for (let turn = 0; turn < 2; turn++) {
    await rotate(page);
    await expectGridUsesWidth(grid);
    await expect.poll(() => visibleCards(grid)).toContain(title);
  }
}
