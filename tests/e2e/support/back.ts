import { expect, type Page } from '@playwright/test';

/** The two ways a browser user goes back, each tried by the back journeys. */
export const backWays = {
  'browser back': async (page: Page) => {
    await page.goBack({ waitUntil: 'commit' });
  },
  Escape: async (page: Page) => {
    await page.keyboard.press('Escape');
  },
} as const;
export type BackWay = keyof typeof backWays;
export const backWayNames = Object.keys(backWays) as BackWay[];

/** The number of layer entries the current history entry stands for (0 on a screen's own). */
export function layerDepth(page: Page): Promise<number> {
  return page.evaluate(() => {
    const state = window.history.state as { tivoraLayers?: number } | null;
    return state?.tivoraLayers ?? 0;
  });
}

/** Waits until the history has no entry left for closed layers. */
export async function expectNoLayerEntries(page: Page): Promise<void> {
  await expect.poll(() => layerDepth(page)).toBe(0);
}

/** The screen on show: Ionic keeps earlier pages in the DOM, hidden. */
export function shownPage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden):not(ion-app)').last();
}
