import { promises as fs } from 'node:fs';
import { fixtures } from '../../server/fixtures';
import { detailPage, snackbar } from '../e2e/support/detailScreens';
import {
  expectPlayingPast,
  fullPlayer,
  media,
  playerBar,
  pressMediaSession,
  recordMediaSessionHandlers,
} from '../e2e/support/listening';
import { expect, test } from './support/fixtures';
import type { Device } from './support/device';
import { openDetailOnDevice } from './support/screens';

const mixed = fixtures.mixedAudio;

/** Downloads the album of `id` into the phone's folder and waits until all of it is there. */
async function downloadAlbumOnDevice(device: Device, id: string): Promise<void> {
  await openDetailOnDevice(device, 'audio', id);
  const screen = detailPage(device.page);
  await expect(screen.getByRole('button', { name: 'Play Night Ferry here' })).toBeVisible();
  await screen.getByRole('button', { name: 'Download album' }).click();
  // Three transfers one after another: on a loaded machine that takes a while.
  await expect(snackbar(device.page)).toHaveText('The album is on this device.', {
    timeout: 30_000,
  });
  expect((await fs.readdir(device.downloadDir)).sort()).toEqual([
    'Harbour Sessions - Last Light.wav',
    'Harbour Sessions - Night Ferry.wav',
    'Harbour Sessions - Tide Tables.wav',
  ]);
}

test.describe('listening on the phone', () => {
  test('a downloaded album plays from the phone, and goes on in the background', async ({
    device,
  }) => {
    await downloadAlbumOnDevice(device, mixed.id);
    const { page } = device;
    await detailPage(page).getByRole('button', { name: 'Play', exact: true }).click();
    await expect(playerBar(page)).toContainText('Tide Tables');
    await expectPlayingPast(page, 0.2, '/_capacitor_file_/');

    await device.sendToBackground();
    const before = (await media(page))?.time ?? 0;
    await expectPlayingPast(page, before + 0.5, '/_capacitor_file_/');
    const controls = device.musicControls;
    if (controls) {
      // Android: the media notification's service runs in the foreground while it plays.
      expect(controls.notification).toMatchObject({
        track: 'Tide Tables',
        album: mixed.audioName,
        // The record names no artist: the notification's second line is not the album again.
        artist: undefined,
        isPlaying: true,
        hasPrev: false,
        hasNext: true,
      });
      expect(controls.foreground).toBe(true);
      expect(controls.crashes).toEqual([]);
    } else {
      // iOS: the web view's own Now Playing, through the Media Session; the plugin is not in
      // the iOS build.
      expect(device.callsOf('CapacitorMusicControls')).toEqual([]);
      expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe('Tide Tables');
    }
  });

  test("the system's media controls drive the player, and an interruption pauses it", async ({
    device,
  }) => {
    await recordMediaSessionHandlers(device.page);
    await downloadAlbumOnDevice(device, mixed.id);
    const { page } = device;
    await detailPage(page).getByRole('button', { name: 'Play', exact: true }).click();
    await expectPlayingPast(page, 0.2, '/_capacitor_file_/');
    const bar = playerBar(page);
    const controls = device.musicControls;
    const press = async (android: string, ios: MediaSessionAction, extra = {}) => {
      if (controls) await controls.press(android, extra);
      else await pressMediaSession(page, ios, extra);
    };

    await press('music-controls-pause', 'pause');
    await expect.poll(async () => (await media(page))?.paused).toBe(true);
    await expect(bar.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    if (controls) {
      await expect.poll(() => controls.notification?.isPlaying).toBe(false);
      expect(controls.foreground).toBe(false);
    }
    await press('music-controls-seek-to', 'seekto', controls ? { position: 90 } : { seekTime: 90 });
    await expect.poll(async () => Math.round((await media(page))?.time ?? 0)).toBe(90);
    await press('music-controls-play', 'play');
    await expectPlayingPast(page, 90);
    await press('music-controls-next', 'nexttrack');
    await expect(bar).toContainText('Night Ferry');
    await expectPlayingPast(page, 0.2, 'Night%20Ferry');
    if (controls) await expect.poll(() => controls.notification?.track).toBe('Night Ferry');

    // A call or another app's audio: on Android the plugin reports the headset pulled or the
    // system's pause; on iOS the web view pauses the element itself.
    if (controls) await controls.press('music-controls-headset-unplugged');
    else {
      await page.evaluate(() =>
        document.querySelector<HTMLAudioElement>('audio.tivora-player-media')?.pause(),
      );
    }
    await expect.poll(async () => (await media(page))?.paused).toBe(true);
    await expect(bar.getByRole('button', { name: 'Play', exact: true })).toBeVisible();

    // Stop takes the album off the player and the notification away.
    await bar.getByRole('button', { name: /^Open the player/ }).click();
    await fullPlayer(page).getByRole('button', { name: 'Stop' }).click();
    await expect(bar).toHaveCount(0);
    if (controls) {
      await expect.poll(() => controls.notification).toBeUndefined();
      expect(controls.crashes).toEqual([]);
    }
  });
});

test.describe('listening on the phone, as audiobook apps do', () => {
  test('the next track loads ahead from the phone; the sleep timer pauses at the end of the track in the background', async ({
    device,
  }) => {
    await downloadAlbumOnDevice(device, mixed.id);
    const { page } = device;
    await detailPage(page).getByRole('button', { name: 'Play', exact: true }).click();
    await expectPlayingPast(page, 0.2, '/_capacitor_file_/');
    await playerBar(page)
      .getByRole('button', { name: /^Open the player/ })
      .click();
    await fullPlayer(page).getByRole('combobox', { name: 'Sleep timer' }).selectOption('track');
    await page.evaluate(() => {
      const element = document.querySelector<HTMLAudioElement>('audio.tivora-player-media');
      if (element) element.currentTime = 174;
    });
    // Near the end the next track is loaded ahead, from the phone's folder too.
    await expect
      .poll(async () => (await media(page))?.ahead)
      .toMatch(/\/_capacitor_file_\/.*Night%20Ferry/);
    await device.sendToBackground();
    await expect
      .poll(async () => (await media(page))?.src, { timeout: 20_000 })
      .toContain('Night%20Ferry');
    const now = await media(page);
    expect(now?.paused).toBe(true);
    expect(now?.volume).toBe(1);
    const controls = device.musicControls;
    if (controls) {
      await expect.poll(() => controls.notification?.track).toBe('Night Ferry');
      expect(controls.notification?.isPlaying).toBe(false);
      expect(controls.foreground).toBe(false);
      expect(controls.crashes).toEqual([]);
    } else {
      expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe('Night Ferry');
    }
    await device.bringToForeground();
    await fullPlayer(page).getByRole('button', { name: 'Play', exact: true }).click();
    await expectPlayingPast(page, 0.2, 'Night%20Ferry');
  });

  test("a track on the downloads screen plays in the app's player, not another app", async ({
    device,
  }) => {
    await downloadAlbumOnDevice(device, mixed.id);
    const { page } = device;
    await page.evaluate(() => {
      const previous = (window.history.state ?? {}) as { idx?: number };
      const state = { usr: { direction: 'forward' }, key: 'files', idx: (previous.idx ?? 0) + 1 };
      window.history.pushState(state, '', '/downloadedFiles');
      window.dispatchEvent(new PopStateEvent('popstate', { state }));
    });
    const list = page.locator('.ion-page:not(.ion-page-hidden)');
    await list.getByRole('button', { name: `${mixed.audioName}: Night Ferry` }).click();
    await expect(playerBar(page)).toContainText('Night Ferry');
    await expectPlayingPast(page, 0.2, '/_capacitor_file_/');
    expect((await media(page))?.src).toContain('Night%20Ferry');
    expect(device.fileOpener.opened).toEqual([]);
  });

  test('a sleep timer of minutes stops on time in the background, by the wall clock', async ({
    device,
  }) => {
    const { page } = device;
    await page.clock.install();
    await downloadAlbumOnDevice(device, mixed.id);
    await detailPage(page).getByRole('button', { name: 'Play', exact: true }).click();
    await expectPlayingPast(page, 0.2, '/_capacitor_file_/');
    await playerBar(page)
      .getByRole('button', { name: /^Open the player/ })
      .click();
    await fullPlayer(page).getByRole('combobox', { name: 'Sleep timer' }).selectOption('30');
    const start = await page.evaluate(() => Date.now());
    await device.sendToBackground();
    // Half an hour passes while the page's timers are held back; the recording plays on.
    await page.clock.setSystemTime(start + 30 * 60_000 + 1_000);
    await expect.poll(async () => (await media(page))?.paused).toBe(true);
    const controls = device.musicControls;
    if (controls) {
      await expect.poll(() => controls.notification?.isPlaying).toBe(false);
      expect(controls.foreground).toBe(false);
      expect(controls.crashes).toEqual([]);
    }
    await device.bringToForeground();
    await expect(fullPlayer(page).getByRole('combobox', { name: 'Sleep timer' })).toHaveValue(
      'off',
    );
  });
});
