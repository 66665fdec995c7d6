import { expect, type Page } from '@playwright/test';

/** The bar at the foot of every screen while an album is on the player. */
export function playerBar(page: Page) {
  return page.getByRole('region', { name: 'Now playing' });
}

/** The full player. */
export function fullPlayer(page: Page) {
  return page.getByRole('dialog', { name: 'Player' });
}

/** The player's one media element, as the page sees it. */
export async function media(page: Page) {
  return page.evaluate(() => {
    const element = document.querySelector<HTMLAudioElement>('audio.tivora-player-media');
    return element
      ? {
          src: element.currentSrc,
          time: element.currentTime,
          paused: element.paused,
          rate: element.playbackRate,
          volume: element.volume,
          /** What the second element holds: the next track, loaded ahead. */
          ahead: document.querySelector<HTMLAudioElement>('audio.tivora-player-ahead')?.src ?? '',
          count: document.querySelectorAll('audio, video').length,
        }
      : undefined;
  });
}

/** Waits until the player's element plays on past `seconds` of its track. */
export async function expectPlayingPast(page: Page, seconds: number, track?: string) {
  await expect
    .poll(async () => {
      const now = await media(page);
      if (!now || now.paused || (track && !now.src.includes(track))) return -1;
      return now.time;
    })
    .toBeGreaterThan(seconds);
}

/**
 * Records the handlers the app gives the Media Session, so that a journey can press the lock
 * screen's buttons.
 */
export async function recordMediaSessionHandlers(page: Page) {
  await page.addInitScript(() => {
    const handlers: Record<string, MediaSessionActionHandler | null> = {};
    (window as unknown as { __mediaHandlers: typeof handlers }).__mediaHandlers = handlers;
    const set = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
    navigator.mediaSession.setActionHandler = (action, handler) => {
      handlers[action] = handler;
      set(action, handler);
    };
  });
}

/** Presses a Media Session button, as the lock screen or a headset would. */
export async function pressMediaSession(
  page: Page,
  action: MediaSessionAction,
  details: Partial<MediaSessionActionDetails> = {},
) {
  await page.evaluate(
    ({ action, details }) => {
      const handlers = (
        window as unknown as { __mediaHandlers: Record<string, MediaSessionActionHandler | null> }
      ).__mediaHandlers;
      const handler = handlers[action];
      if (!handler) throw new Error(`No handler for ${action}`);
      handler({ action, ...details } as MediaSessionActionDetails);
    },
    { action, details },
  );
}

/** Notes, from now on, the lowest volume the player's elements are set to (a fade). */
export async function recordLeastVolume(page: Page) {
  await page.evaluate(() => {
    const record = { least: 1 };
    (window as unknown as { leastVolume: typeof record }).leastVolume = record;
    document.addEventListener(
      'volumechange',
      (event) => {
        if (event.target instanceof HTMLMediaElement) {
          record.least = Math.min(record.least, event.target.volume);
        }
      },
      true,
    );
  });
}

/** The lowest volume noted since `recordLeastVolume`. */
export function leastVolume(page: Page): Promise<number> {
  return page.evaluate(
    () => (window as unknown as { leastVolume: { least: number } }).leastVolume.least,
  );
}
