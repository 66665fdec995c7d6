/*
 * Drives the album screen and its audio player in a real browser, from a tap on Play to albums
 * played offline from the device. Most tests start at an album's detail screen, press a control on
 * the screen, the player bar or the full player, and then check the media element itself through
 * `media` and `expectPlayingPast`, so a changed label alone does not count as playing. What must
 * outlast a restart is read from the app's stored text before the page is reloaded. Recorders,
 * request counters and faults are set up before the action they observe, because a page cannot be
 * asked afterwards what it did. Much of the state settles late, so many checks poll or wait
 * instead of reading once.
 */
import { fixtures, LATENCY_COOKIE } from '../../server/fixtures';
import { expectAccessible } from './support/axe';
import { storedText } from './support/catalogueStore';
import {
  countRequests,
  detailPage,
  downloadAddress,
  downloadDialog,
  downloadedFiles,
  openApp,
  openDetail,
  pushDetail,
  pushRoute,
  recordDialog,
  serviceWorkerControls,
  setFaults,
  snackbar,
} from './support/detailScreens';
import {
  expectPlayingPast,
  fullPlayer,
  leastVolume,
  media,
  playerBar,
  recordLeastVolume,
  pressMediaSession,
  recordMediaSessionHandlers,
} from './support/listening';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/test';

/**
 * The album most groups share. Its queue is Tide Tables (three minutes long), Night Ferry (an
 * address that does not tell its type) and Last Light; its list also holds a link to a page, Notes
 * from the Quay, which is not part of the queue.
 */
const mixed = fixtures.mixedAudio;

/** Plays the mixed album from its screen; returns the player bar's button that opens the player. */
async function playMixedAlbum(page: Page): Promise<Locator> {
  await openDetail(page, 'audio', mixed.id);
  // The exact name is needed: by default a role name matches as a substring, and "Play" would also
  // find the rows' "Play Night Ferry here" buttons.
  await detailPage(page).getByRole('button', { name: 'Play', exact: true }).click();
  await expectPlayingPast(page, 0.2);
  // The sound has already passed 0.2 seconds here, so callers begin with a player that is really
  // running. The pattern fixes just the start of the name, whatever follows it.
  return playerBar(page).getByRole('button', { name: /^Open the player/ });
}

test.describe('listening to an album in the app', () => {
  test('Play plays the album here; the queue passes over its page; a row still opens its address', async ({
    page,
  }) => {
    await openDetail(page, 'audio', mixed.id);
    const screen = detailPage(page);
    const play = screen.getByRole('button', { name: 'Play', exact: true });
    // Wait for the screen before looking at single rows.
    await expect(play).toBeVisible();
    // The track known only by its answer is asked once, and gets its play button.
    await expect(screen.getByRole('button', { name: 'Play Night Ferry here' })).toBeVisible();
    // The page link gets no play button. The check comes after Night Ferry's button has appeared,
    // so it does not pass merely because the rows were not ready yet.
    await expect(screen.getByRole('button', { name: 'Play Notes from the Quay here' })).toHaveCount(
      0,
    );
    // A row's own tap still hands its address to the browser, as before.
    const popup = page.waitForEvent('popup');
    // The wait for the popup began before this click; started afterwards, it could miss a tab that
    // opens at once.
    await screen.locator('.tivora-track ion-item').nth(mixed.pageTrackIndex).click();
    expect((await popup).url()).toContain(mixed.pageLink);

    await play.click();
    const bar = playerBar(page);
    await expect(bar).toContainText('Tide Tables');
    await expect(bar).toContainText(mixed.audioName);
    // Playback is checked against the long track's own address, so the bar's title and the sound
    // have to agree.
    await expectPlayingPast(page, 0.3, mixed.longTrack);
    await expect(screen.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
    await expectAccessible(page, 'an album playing, with the bar');

    // Next goes past the page link to the next audio track.
    await bar.getByRole('button', { name: 'Next track' }).click();
    // In the album's list Notes from the Quay is a row too, yet a single press of Next lands on
    // Night Ferry.
    await expect(bar).toContainText('Night Ferry');
    await expectPlayingPast(page, 0.2, mixed.untypedTrack);
    // One element plays, the other loads the next track ahead.
    expect((await media(page))?.count).toBe(2);

    // The bar stays on other screens.
    await page.goBack();
    // The album screen is left while its track plays; the same bar locator must still find the bar
    // on the home screen.
    await expect(page).toHaveURL(/\/home$/);
    await expect(bar).toContainText('Night Ferry');
    await bar.getByRole('button', { name: 'Pause' }).click();
    // The element's state is a snapshot and may lag behind the click, so it is polled. With no
    // element the value is undefined, which does not pass for true.
    await expect.poll(async () => (await media(page))?.paused).toBe(true);
    await expect(bar.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  });

  test('a track known only by its answer is asked once, and the answer is kept', async ({
    page,
  }) => {
    // The counter has to listen before the screen opens, since the question goes out while the
    // rows are being built.
    const asked = countRequests(page, mixed.untypedTrack);
    await openDetail(page, 'audio', mixed.id);
    const play = detailPage(page).getByRole('button', { name: 'Play Night Ferry here' });
    await expect(play).toBeVisible();
    // The play button depends on the answer, so once it is visible the question has been asked and
    // answered, and the count can be read directly.
    expect(asked()).toBe(1);
    // The answer is on disk before the app starts again.
    const address = new URL(mixed.untypedTrack, page.url()).href;
    // The write to storage may come after the button appears, hence the poll. A store that does
    // not exist yet reads as an empty object, which gives undefined for the address and keeps the
    // poll going. Keys are absolute addresses.
    await expect
      .poll(async () => JSON.parse((await storedText(page, 'AUDIO_TRACK_KINDS')) ?? '{}')[address])
      .toBe('audio/wav');
    await page.reload();
    await expect(play).toBeVisible();
    await expect(detailPage(page).getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    // The counter lives in the test and not in the page, so it spans the reload: a second question
    // would make it 2.
    expect(asked()).toBe(1);
  });

  test('the full player: seek bar spoken, skips, speed, the queue; back closes it first', async ({
    page,
  }) => {
    const opener = await playMixedAlbum(page);
    await opener.click();
    const player = fullPlayer(page);
    await expect(player.getByRole('heading', { name: 'Tide Tables' })).toBeVisible();
    const seek = player.getByRole('slider', { name: 'Seek' });
    // The track is playing, so the elapsed part is left open, with "second" allowed for exactly 1.
    // The length is fixed at three minutes.
    await expect(seek).toHaveAttribute('aria-valuetext', /^\d+ seconds? of 3 minutes$/);

    await player.getByRole('button', { name: 'Pause' }).click();
    await expect.poll(async () => (await media(page))?.paused).toBe(true);
    // Read after the pause has taken effect, so the skips alone can change the time from here on.
    const start = (await media(page))?.time ?? 0;
    await player.getByRole('button', { name: 'Forward 30 seconds' }).click();
    await player.getByRole('button', { name: 'Forward 30 seconds' }).click();
    await player.getByRole('button', { name: 'Back 15 seconds' }).click();
    // 30 + 30 - 15 = 45 seconds further on. The start is some fraction of a second, so the
    // difference is compared, to within 0.05.
    await expect.poll(async () => ((await media(page))?.time ?? 0) - start).toBeCloseTo(45, 1);
    // Home goes back to the beginning, as on any slider, and on from there.
    await seek.press('Home');
    await expect(seek).toHaveAttribute('aria-valuetext', '0 seconds of 3 minutes');
    await player.getByRole('button', { name: 'Forward 30 seconds' }).click();
    await player.getByRole('button', { name: 'Forward 30 seconds' }).click();
    await player.getByRole('button', { name: 'Back 15 seconds' }).click();
    // From exactly 0 the same three skips give exactly 45, so no tolerance is needed this time.
    await expect.poll(async () => (await media(page))?.time).toBe(45);
    await expect(seek).toHaveAttribute('aria-valuetext', '45 seconds of 3 minutes');
    await expect(player.locator('.tivora-full-player-played')).toHaveText('0:45');
    // The time left is counted down from the length: 180 - 45 = 135 seconds, shown as 2:15 with a
    // minus sign.
    await expect(player.locator('.tivora-full-player-left')).toHaveText('-2:15');
    // The slider works with the keyboard.
    await seek.focus();
    // One press moves one second: twenty presses take 45 to 65, spoken as 1 minute 5 seconds.
    for (let i = 0; i < 20; i++) await page.keyboard.press('ArrowRight');
    await expect(seek).toHaveAttribute('aria-valuetext', '1 minute 5 seconds of 3 minutes');

    await player.getByRole('combobox', { name: 'Speed' }).selectOption('1.5');
    // The speed is read from the media element, since the select would show 1.5 even if the sound
    // had not changed.
    await expect.poll(async () => (await media(page))?.rate).toBe(1.5);

    const queue = player.getByRole('list', { name: 'Queue' });
    // An array checks the number and the order of the entries as well as their text. Plain strings
    // must match an entry's whole text, while the current track's entry is matched by a pattern
    // because it may hold more than the title.
    await expect(queue.getByRole('button')).toHaveText([
      /Tide Tables/,
      'Night Ferry',
      'Last Light',
    ]);
    await expect(queue.locator('[aria-current="true"]')).toContainText('Tide Tables');
    await expectAccessible(page, 'the full player');

    // Escape closes the full player, and only it; focus goes back to the bar.
    await page.keyboard.press('Escape');
    await expect(player).toHaveCount(0);
    await expect(opener).toBeFocused();
    // The address must not change: Escape closes a layer over the album screen and does not
    // navigate away from it.
    await expect(page).toHaveURL(/\/AudioDetailScreen$/);
    // The browser's back closes it first too.
    await opener.click();
    await expect(player).toBeVisible();
    // One step back is used up by closing the player; the album screen stays, as the address check
    // below shows.
    await page.goBack();
    await expect(player).toHaveCount(0);
    await expect(page).toHaveURL(/\/AudioDetailScreen$/);
    // Stop takes the bar away with the player: the album screen's control that played it takes
    // the focus back, not the page body.
    await opener.click();
    await player.getByRole('button', { name: 'Stop' }).click();
    await expect(playerBar(page)).toHaveCount(0);
    // Either name is right, depending on whether a position was kept for the track. Anchoring both
    // ends of the pattern keeps out the rows' own play buttons.
    await expect(detailPage(page).getByRole('button', { name: /^(Play|Resume)$/ })).toBeFocused();
  });

  test('the player’s controls, Close first, show the app’s focus ring in its brand colour', async ({
    page,
  }) => {
    const opener = await playMixedAlbum(page);
    await opener.focus();
    // Opened from the keyboard on purpose: browsers show a :focus-visible ring on focus moved by
    // script after keyboard input, which a mouse click may not give.
    await page.keyboard.press('Enter');
    const player = fullPlayer(page);
    const close = player.getByRole('button', { name: 'Close the player' });
    await expect(close).toBeFocused();
    // A probe element turns the CSS variable into the computed form that outlineColor also uses,
    // so the two strings can be compared. It must be attached to the document while it is read,
    // and is removed again at once.
    const brand = await page.evaluate(() => {
      const probe = document.createElement('span');
      probe.style.color = 'var(--tivora-primary)';
      document.body.append(probe);
      const colour = getComputedStyle(probe).color;
      probe.remove();
      return colour;
    });
    // Style, width and colour are joined into one string, so a mismatch in any of the three shows
    // in the failure message.
    const ring = (control: Locator) =>
      control.evaluate((element) => {
        const style = getComputedStyle(element);
        return `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`;
      });
    expect(await ring(close)).toBe(`solid 2px ${brand}`);
    // Close already had the focus when the player opened; these controls are focused one by one.
    // The name passed to expect tells which one failed.
    for (const name of ['Stop', 'Pause', 'Forward 30 seconds']) {
      const control = player.getByRole('button', { name });
      await control.focus();
      expect(await ring(control), name).toBe(`solid 2px ${brand}`);
    }
    const speed = player.getByRole('combobox', { name: 'Speed' });
    await speed.focus();
    expect(await ring(speed)).toBe(`solid 2px ${brand}`);
    await page.keyboard.press('Escape');
    await expect(opener).toBeFocused();
    expect(await ring(opener)).toBe(`solid 2px ${brand}`);
  });

  test('the Media Session knows the track and its buttons drive the player', async ({ page }) => {
    // Installed before the app opens, so that it is there when the app registers its handlers. The
    // browser offers no way to read registered handlers back or to press them from a page.
    await recordMediaSessionHandlers(page);
    await openDetail(page, 'audio', mixed.id);
    await detailPage(page).getByRole('button', { name: 'Play', exact: true }).click();
    await expectPlayingPast(page, 0.2);
    const metadata = () =>
      page.evaluate(() => {
        const data = navigator.mediaSession.metadata;
        // Without metadata this returns null, and the poll goes on. The fields are copied into a
        // plain object because a browser's own object does not survive the trip from page to test.
        return (
          data && {
            title: data.title,
            album: data.album,
            artist: data.artist,
            artwork: data.artwork[0]?.src,
          }
        );
      });
    // The record names no artist: none, rather than the album's name again.
    await expect.poll(metadata).toEqual({
      title: 'Tide Tables',
      album: mixed.audioName,
      artist: '',
      artwork: expect.stringContaining(`/covers/audio-${mixed.id}.png`),
    });
    await pressMediaSession(page, 'pause');
    await expect.poll(async () => (await media(page))?.paused).toBe(true);
    // Paused first, so the sums hold: 90 is set, 15 back gives 75, and 30 forward gives 105.
    // Rounding takes up small differences in where the element lands.
    await pressMediaSession(page, 'seekto', { seekTime: 90 });
    await expect.poll(async () => Math.round((await media(page))?.time ?? 0)).toBe(90);
    await pressMediaSession(page, 'seekbackward');
    await expect.poll(async () => Math.round((await media(page))?.time ?? 0)).toBe(75);
    await pressMediaSession(page, 'seekforward');
    await expect.poll(async () => Math.round((await media(page))?.time ?? 0)).toBe(105);
    await pressMediaSession(page, 'play');
    // Play goes on from the place reached by the seeks and does not start the track over.
    await expectPlayingPast(page, 105);
    await pressMediaSession(page, 'nexttrack');
    // The metadata must follow the queue. Only the title is compared here; the other fields were
    // checked in full above.
    await expect.poll(metadata).toMatchObject({ title: 'Night Ferry' });
    await pressMediaSession(page, 'previoustrack');
    await expect.poll(metadata).toMatchObject({ title: 'Tide Tables' });
  });
});

test.describe('where listening stopped', () => {
  test('a track left part-way offers Resume after a restart, and goes on from there', async ({
    page,
  }) => {
    await openDetail(page, 'audio', mixed.id);
    const screen = detailPage(page);
    await screen.getByRole('button', { name: 'Play', exact: true }).click();
    await expectPlayingPast(page, 0.2);
    // Playback stops before the position is set, so the time measured below is still the right one
    // when the store is read.
    await playerBar(page).getByRole('button', { name: 'Pause' }).click();
    await playerBar(page)
      .getByRole('button', { name: /^Open the player/ })
      .click();
    const seek = fullPlayer(page).getByRole('slider', { name: 'Seek' });
    // Home followed by two skips puts the track at about 60 seconds, far enough from the start to
    // be told apart from a track played anew.
    await seek.press('Home');
    await fullPlayer(page).getByRole('button', { name: 'Forward 30 seconds' }).click();
    await fullPlayer(page).getByRole('button', { name: 'Forward 30 seconds' }).click();
    await expect(seek).toHaveAttribute('aria-valuetext', /^1 minute( \d seconds?)? of 3 minutes$/);
    // This whole number of seconds is the reference for both the stored position and the place
    // where Resume must start.
    const left = Math.round((await media(page))?.time ?? 0);
    expect(left).toBeGreaterThanOrEqual(60);
    // The reload must wait until the position is stored, or it could cut the write off. A missing
    // entry counts as 0, which cannot equal a value of at least 60.
    await expect
      .poll(async () => {
        const kept = JSON.parse((await storedText(page, 'AUDIO_POSITIONS')) ?? '{}');
        return Math.round(kept[new URL(mixed.longTrack, page.url()).href]?.seconds ?? 0);
      })
      .toBe(left);

    await page.reload();
    await expect(screen.getByRole('button', { name: 'Resume', exact: true })).toBeVisible();
    // The restart brings back the offer to resume, not the player itself: the bar stays away until
    // Resume is pressed.
    await expect(playerBar(page)).toHaveCount(0);
    await screen.getByRole('button', { name: 'Resume', exact: true }).click();
    await expect(playerBar(page)).toContainText('Tide Tables');
    // Playing past the kept second shows that the position was used, since a start from zero would
    // need a minute to get there.
    await expectPlayingPast(page, left, mixed.longTrack);
  });

  test('a finished track starts again from its beginning, and the album goes on', async ({
    page,
  }) => {
    // The first album's tracks are three seconds long.
    await openDetail(page, 'audio', '301');
    const screen = detailPage(page);
    // A row's button starts the queue at that row, here the first of the album.
    await screen.getByRole('button', { name: 'Play The Salt Orchard, part one here' }).click();
    await expect(playerBar(page)).toContainText('The Salt Orchard, part one');
    // Nothing is pressed for this change: the first track plays out and the queue moves on by
    // itself. The longer limit leaves room for the three seconds of sound and the loading.
    await expect(playerBar(page)).toContainText('The Salt Orchard, part two', { timeout: 15_000 });
    await expectPlayingPast(page, 0.2, '301-2.wav');
    await playerBar(page).getByRole('button', { name: 'Pause' }).click();
    // The second track is left part-way, the first is not: Resume goes to the second.
    const kept = JSON.parse((await storedText(page, 'AUDIO_POSITIONS')) ?? '{}');
    // A finished track has no entry at all, not one that points at its end. The filter leaves out
    // positions of other albums.
    expect(Object.keys(kept).filter((address) => address.includes('/audio/301-'))).toEqual([
      new URL('/audio/301-2.wav', page.url()).href,
    ]);
    await expect(screen.getByRole('button', { name: 'Resume', exact: true })).toBeVisible();
  });
});

test.describe('tracks that cannot play', () => {
  // Its three tracks fail or play in order: A Missing Reel is not on the server, Not a Recording
  // answers with something other than sound, and The Good Reel plays.
  const broken = fixtures.brokenAudio;

  /** Plays the album whose first track is missing, until the bar says so. */
  async function playBrokenAlbum(page: Page) {
    await openDetail(page, 'audio', broken.id);
    await detailPage(page).getByRole('button', { name: 'Play', exact: true }).click();
    const bar = playerBar(page);
    const failure = bar.getByRole('alert');
    await expect(failure).toHaveText('This track cannot be played: the file is not on the server');
    // Locators look the page up anew at each use, so the same `failure` also serves for later
    // messages and for checking that there is none.
    return { bar, failure };
  }

  test('each failure in words, with Retry; the queue goes on to a track that plays', async ({
    page,
  }) => {
    const { bar, failure } = await playBrokenAlbum(page);
    await expect(bar.getByRole('button', { name: 'Retry' })).toBeVisible();
    await expectAccessible(page, 'a track that cannot play');
    // Retry asks again, and says so again.
    await bar.getByRole('button', { name: 'Retry' }).click();
    await expect(failure).toHaveText('This track cannot be played: the file is not on the server');
    // The full player claims no length for a track that never loaded.
    await bar.getByRole('button', { name: /^Open the player/ }).click();
    const player = fullPlayer(page);
    await expect(player.getByRole('button', { name: 'Retry' })).toBeVisible();
    // The played time still shows a start of 0:00, while the time left is empty, because without a
    // length there is nothing to count down from.
    await expect(player.locator('.tivora-full-player-played')).toHaveText('0:00');
    await expect(player.locator('.tivora-full-player-left')).toHaveText('');
    await page.keyboard.press('Escape');
    await expect(player).toHaveCount(0);

    await bar.getByRole('button', { name: 'Next track' }).click();
    await expect(bar).toContainText('Not a Recording');
    // Next works from a failed track as well. This one has its own wording, since the server did
    // answer, but not with a recording.
    await expect(failure).toHaveText('This track cannot be played: the address holds no recording');
    await bar.getByRole('button', { name: 'Next track' }).click();
    await expect(bar).toContainText('The Good Reel');
    // A track that plays takes the previous failure's message away without a press on Dismiss.
    await expect(failure).toHaveCount(0);
    await expectPlayingPast(page, 0.2, `${broken.id}-3.wav`);
  });

  test('its message can be dismissed, stays on its own screen, and the bar can be closed', async ({
    page,
  }) => {
    const { bar, failure } = await playBrokenAlbum(page);
    await expectAccessible(page, 'a failed track with its message and the closeable bar');
    await bar.getByRole('button', { name: 'Dismiss the message' }).click();
    await expect(failure).toHaveCount(0);
    // The Dismiss button goes away together with the message, so the focus needs a new place; it
    // moves to Retry, which stays in the bar.
    await expect(bar.getByRole('button', { name: 'Retry' })).toBeFocused();
    // The next failure has its own message.
    await bar.getByRole('button', { name: 'Next track' }).click();
    await expect(failure).toHaveText('This track cannot be played: the address holds no recording');
    // On another screen the bar keeps the track and Retry, not the message.
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await expect(failure).toHaveCount(0);
    await expect(bar).toContainText('Not a Recording');
    await expect(bar.getByRole('button', { name: 'Retry' })).toBeVisible();
    await bar.getByRole('button', { name: 'Stop and close' }).click();
    await expect(bar).toHaveCount(0);
    // Closing the bar must also silence the element. The element itself is still there, otherwise
    // this would read undefined.
    expect((await media(page))?.paused).toBe(true);
  });

  test('a network that goes away mid-track says so; Retry goes on from there', async ({
    page,
    context,
  }) => {
    await openDetail(page, 'audio', mixed.id);
    await detailPage(page).getByRole('button', { name: 'Play', exact: true }).click();
    // The track must be playing before the network goes, because the message expected below is the
    // one for a break during playback, not for a failed start.
    await expectPlayingPast(page, 0.2);
    await context.setOffline(true);
    // Jumping past what has arrived needs the network.
    await page.evaluate(() => {
      const element = document.querySelector<HTMLAudioElement>('audio.tivora-player-media');
      // Ten seconds before the end of a 180-second track.
      if (element) element.currentTime = 170;
    });
    const bar = playerBar(page);
    // The browser decides when a stalled transfer becomes an error, so the limit is generous.
    await expect(bar.getByRole('alert')).toHaveText(
      'This track cannot be played: the connection broke off while it played',
      { timeout: 30_000 },
    );
    await context.setOffline(false);
    await bar.getByRole('button', { name: 'Retry' }).click();
    // Retry must go back to about 170. The bound of 160 allows for a start slightly earlier, yet
    // rules out a start from the beginning.
    await expectPlayingPast(page, 160, mixed.longTrack);
  });
});

test.describe('going on without a gap', () => {
  test('the next track is loaded ahead, and plays from there', async ({ page }) => {
    await openDetail(page, 'audio', '301');
    await detailPage(page)
      .getByRole('button', { name: 'Play The Salt Orchard, part one here' })
      .click();
    await expectPlayingPast(page, 0.2, '301-1.wav');
    // The following track is loaded while the current one plays, so its address appears on the
    // second element after a moment.
    await expect.poll(async () => (await media(page))?.ahead).toContain('/audio/301-2.wav');
    await expect(playerBar(page)).toContainText('The Salt Orchard, part two', { timeout: 15_000 });
    await expectPlayingPast(page, 0.2, '301-2.wav');
    // After each change the roles move on by one: part two plays now, and the third track is the
    // one to load ahead.
    await expect.poll(async () => (await media(page))?.ahead).toContain('/audio/301-3.wav');
    // Next takes the track loaded ahead too.
    await playerBar(page).getByRole('button', { name: 'Next track' }).click();
    await expectPlayingPast(page, 0.2, '301-3.wav');
    // Still two elements after three tracks: they are used again in turn, not added for each
    // track.
    expect((await media(page))?.count).toBe(2);
  });
});

test.describe('the sleep timer', () => {
  test('after its minutes on the wall clock, the sound fades and the player pauses', async ({
    page,
  }) => {
    // The clock must be in place before the app loads, so that the app's own timers and dates come
    // from it.
    await page.clock.install();
    await openDetail(page, 'audio', mixed.id);
    await detailPage(page).getByRole('button', { name: 'Play', exact: true }).click();
    await expectPlayingPast(page, 0.2, mixed.longTrack);
    await playerBar(page)
      .getByRole('button', { name: /^Open the player/ })
      .click();
    const player = fullPlayer(page);
    const sleep = player.getByRole('combobox', { name: 'Sleep timer' });
    // The whole list in its order; the array would also catch an extra or a missing choice.
    await expect(sleep.locator('option')).toHaveText([
      'Off',
      'End of track',
      '15 minutes',
      '30 minutes',
      '60 minutes',
    ]);
    await sleep.selectOption('15');
    const note = player.locator('.tivora-full-player-sleep-note');
    await expect(note).toHaveText('Pauses in 15 minutes');
    await expectAccessible(page, 'the sleep timer set');
    // Taken from the page's clock, the one the timer goes by, and not from the test's own.
    const start = await page.evaluate(() => Date.now());
    // The clock moves on as it does while the app is away, with no timer of the page run.
    await recordLeastVolume(page);
    // Five seconds before the fifteen minutes are up: 900,000 - 5,000 = 895,000 milliseconds after
    // the start. Setting the system time changes what the date says without firing timers, so a
    // countdown that merely counted its ticks would fail here.
    await page.clock.setSystemTime(start + 15 * 60_000 - 5_000);
    await expect(note).toHaveText('Pauses in less than a minute');
    // The sound fades while it still plays.
    await expect
      .poll(async () => {
        // Both conditions are read from one snapshot, so a volume lowered after the pause cannot
        // pass for a fade during playback.
        const now = await media(page);
        return now !== undefined && !now.paused && now.volume < 1;
      })
      .toBe(true);
    // One second past the end of the timer.
    await page.clock.setSystemTime(start + 15 * 60_000 + 1_000);
    await expect.poll(async () => (await media(page))?.paused).toBe(true);
    await expect(sleep).toHaveValue('off');
    await expect(note).toHaveText('');
    // The fade must be undone once the player has paused, or the next Play would start silent.
    expect((await media(page))?.volume).toBe(1);
    // Play goes on, at full sound.
    await player.getByRole('button', { name: 'Play', exact: true }).click();
    await expectPlayingPast(page, 0.2, mixed.longTrack);
    expect((await media(page))?.paused).toBe(false);
  });

  test('at the end of the track it fades and pauses, with the next track ready', async ({
    page,
  }) => {
    await openDetail(page, 'audio', mixed.id);
    await detailPage(page).getByRole('button', { name: 'Play', exact: true }).click();
    await expectPlayingPast(page, 0.2, mixed.longTrack);
    await playerBar(page)
      .getByRole('button', { name: /^Open the player/ })
      .click();
    const player = fullPlayer(page);
    await player.getByRole('combobox', { name: 'Sleep timer' }).selectOption('track');
    await expect(player.locator('.tivora-full-player-sleep-note')).toHaveText(
      'Pauses at the end of this track',
    );
    // Started before the jump, so the whole fade is recorded. Single readings of the volume could
    // miss its lowest point.
    await recordLeastVolume(page);
    await page.evaluate(() => {
      const element = document.querySelector<HTMLAudioElement>('audio.tivora-player-media');
      // Eight seconds before the end, which leaves time for the fade and for the track to end by
      // itself.
      if (element) element.currentTime = 172;
    });
    await expect(player.getByRole('heading', { name: 'Night Ferry' })).toBeVisible({
      timeout: 20_000,
    });
    await expect(player.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    const now = await media(page);
    // The queue has moved on to Night Ferry, its source is loaded, and yet it waits for Play.
    expect(now?.paused).toBe(true);
    expect(now?.src).toContain(mixed.untypedTrack);
    // It faded out to the end, and the next track starts at full sound.
    expect(await leastVolume(page)).toBeLessThan(0.3);
    expect(now?.volume).toBe(1);
    // The timer is used up by this one stop: the choice returns to Off, so the next track is not
    // paused at its end as well.
    await expect(player.getByRole('combobox', { name: 'Sleep timer' })).toHaveValue('off');
    await player.getByRole('button', { name: 'Play', exact: true }).click();
    await expectPlayingPast(page, 0.2, mixed.untypedTrack);
  });
});

test.describe('the player from the keyboard', () => {
  test('the focus stays on Next at the last track and on the seek bar after End; a new track is announced', async ({
    page,
  }) => {
    await openDetail(page, 'audio', mixed.id);
    // Night Ferry is the second of the three in the queue, so one press of Next reaches the last
    // track.
    await detailPage(page).getByRole('button', { name: 'Play Night Ferry here' }).click();
    const announcement = page.locator('.tivora-player-announcement');
    await expect(announcement).toHaveText('Now playing: Night Ferry');
    await expectPlayingPast(page, 0.2, mixed.untypedTrack);
    const bar = playerBar(page);
    const next = bar.getByRole('button', { name: 'Next track' });
    await next.focus();
    await page.keyboard.press('Enter');
    await expect(bar).toContainText('Last Light');
    await expect(announcement).toHaveText('Now playing: Last Light');
    // The button is marked with aria-disabled and keeps the focus; a button with the real disabled
    // attribute could not hold it, and a keyboard user would lose their place.
    await expect(next).toHaveAttribute('aria-disabled', 'true');
    await expect(next).toBeFocused();
    // Pressed again at the album's end, it does nothing.
    await page.keyboard.press('Enter');
    await expect(bar).toContainText('Last Light');

    await detailPage(page).getByRole('button', { name: 'Play Tide Tables here' }).click();
    await expectPlayingPast(page, 0.2, mixed.longTrack);
    await bar.getByRole('button', { name: /^Open the player/ }).click();
    const seek = fullPlayer(page).getByRole('slider', { name: 'Seek' });
    await seek.focus();
    // End moves the slider to the track's end, which finishes the track and lets the queue go on.
    await page.keyboard.press('End');
    // The track ends and the next one loads: the slider keeps the focus meanwhile.
    await expect(fullPlayer(page).getByRole('heading', { name: 'Night Ferry' })).toBeVisible();
    await expect(announcement).toHaveText('Now playing: Night Ferry');
    await expect(seek).toBeFocused();
    await expectPlayingPast(page, 0.2, mixed.untypedTrack);
    // Checked a second time once the new track plays, because the slider has by then gone from one
    // track's length to the next one's.
    await expect(seek).toBeFocused();
  });
});

test.describe('albums kept on the device', () => {
  test('Download album keeps its tracks; they play from the device offline, and are listed', async ({
    page,
    context,
  }) => {
    await openDetail(page, 'audio', mixed.id);
    await serviceWorkerControls(page);
    const screen = detailPage(page);
    // Every audio track is known first, the one without an extension too.
    await expect(screen.getByRole('button', { name: 'Play Night Ferry here' })).toBeVisible();
    // The recorder starts before the download does, so the dialog is noted even if it closes
    // before a direct check could see it.
    const dialog = await recordDialog(page);
    // Started from the keyboard, with the focus on the button, so that what happens to the focus
    // when the button goes can be checked.
    await screen.getByRole('button', { name: 'Download album' }).focus();
    await page.keyboard.press('Enter');
    // Three transfers one after another: on a loaded machine that takes a while.
    await expect(snackbar(page)).toHaveText('The album is on this device.', { timeout: 30_000 });
    await expect(screen.locator('.tivora-album-files')).toHaveText(
      'Every track of this album is on this device.',
    );
    await expect(screen.getByRole('button', { name: 'Download album' })).toHaveCount(0);
    // Its button has gone: the focus is on Play, not the page body.
    await expect(screen.getByRole('button', { name: 'Play', exact: true })).toBeFocused();
    expect((await dialog.seen()).appeared).toBe(true);
    // Whole files only, each with an extension of its type; the page stays a link.
    expect(await downloadedFiles(page)).toEqual([
      'Harbour Sessions - Last Light.wav',
      'Harbour Sessions - Night Ferry.wav',
      'Harbour Sessions - Tide Tables.wav',
    ]);

    await context.setOffline(true);
    await screen.getByRole('button', { name: 'Play Night Ferry here' }).click();
    // The address expected is the downloaded file's and no longer the server's, which could not be
    // reached now.
    await expectPlayingPast(page, 0.2, downloadAddress('Harbour Sessions - Night Ferry.wav'));
    // Seeking in a file of the device works offline too.
    await screen.getByRole('button', { name: 'Play Tide Tables here' }).click();
    await expectPlayingPast(page, 0.2, downloadAddress('Harbour Sessions - Tide Tables.wav'));
    await pushRoute(page, '/downloadedFiles');
    // Ionic keeps earlier screens in the document and marks them as hidden; without this filter
    // the album screen's titles would be found too.
    const list = page.locator('.ion-page:not(.ion-page-hidden)');
    for (const title of ['Tide Tables', 'Night Ferry', 'Last Light']) {
      await expect(list.getByText(`${mixed.audioName}: ${title}`)).toBeVisible();
    }
    // A track there plays in the app's player, from the file, rather than in a tab of its own.
    let tabs = 0;
    // Counted from before the tap until the end of the test, so a tab that opens late is noticed
    // as well.
    page.context().on('page', () => tabs++);
    await list.getByRole('button', { name: `${mixed.audioName}: Last Light` }).click();
    await expect(playerBar(page)).toContainText('Last Light');
    await expectPlayingPast(page, 0.2, downloadAddress('Harbour Sessions - Last Light.wav'));
    // In its album's queue: Previous goes back to the track before it.
    await playerBar(page)
      .getByRole('button', { name: /^Open the player/ })
      .click();
    // The queue holds the album's three tracks in album order although a single file was tapped,
    // and the tapped one, last in the list, is the current entry.
    await expect(
      fullPlayer(page).getByRole('list', { name: 'Queue' }).getByRole('button'),
    ).toHaveText(['Tide Tables', 'Night Ferry', /Last Light/]);
    expect(tabs).toBe(0);
  });

  test('a partial album says which tracks failed and why, with Retry', async ({ page }) => {
    const broken = fixtures.brokenAudio;
    await openDetail(page, 'audio', broken.id);
    const screen = detailPage(page);
    await expect(screen.getByRole('button', { name: 'Download album' })).toBeVisible();
    await expectAccessible(page, 'an album to download');
    await screen.getByRole('button', { name: 'Download album' }).click();
    // A plain string must match the snackbar's whole text, which includes the label of its Retry
    // button; that is why "Retry" follows the full stop without a space.
    await expect(snackbar(page)).toHaveText(
      'Something went wrong: 2 of 3 tracks did not download. ' +
        'A Missing Reel: the file is not on the server. ' +
        'Not a Recording: the server sent a page instead of the file.Retry',
      { timeout: 30_000 },
    );
    await expect(screen.locator('.tivora-album-files')).toHaveText(
      '1 of 3 tracks are on this device.',
    );
    // The page sent in place of Not a Recording is not kept as a file; the one good track stays
    // although the other two failed.
    expect(await downloadedFiles(page)).toEqual(['Broken Tapes - The Good Reel.wav']);
  });

  test('Cancel stops the album download: no track after it is asked for', async ({
    page,
    context,
    baseURL,
  }) => {
    // The second track's transfer hangs, so Cancel falls at a known point: part one is complete,
    // part two is under way, and the third has not been asked for.
    await setFaults(context, baseURL, [['stall', '/audio/301-2.wav']]);
    await openDetail(page, 'audio', '301');
    const screen = detailPage(page);
    const asked = countRequests(page, '/audio/301-3.wav');
    await screen.getByRole('button', { name: 'Download album' }).click();
    await expect(downloadDialog(page)).toBeVisible();
    // This count shows that the first file is finished before Cancel is pressed.
    await expect(screen.locator('.tivora-album-files')).toHaveText(
      '1 of 4 tracks are on this device.',
    );
    await downloadDialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(downloadDialog(page)).toHaveCount(0);
    // Cancelling is the user's own choice, so no message reports it, neither as a failure nor as a
    // success.
    await expect(snackbar(page)).toHaveCount(0);
    expect(asked()).toBe(0);
    // The finished track is kept; the one cut off leaves no file behind.
    expect(await downloadedFiles(page)).toEqual([
      'Evening Readings - The Salt Orchard, part one.wav',
    ]);
  });
});

test.describe('an album of many tracks that only their answers tell', () => {
  const long = fixtures.longAudio;

  test('each address is asked once, a few at a time, and every track gets its play button', async ({
    page,
    context,
    baseURL,
  }) => {
    // Each answer starts late, as over a slow link: questions that wait behind others must not
    // spend their time limit waiting.
    await context.addCookies([
      { name: LATENCY_COOKIE, value: `100@${long.trackPrefix}`, url: baseURL ?? '' },
    ]);
    // One count for each path below the album's prefix, so a question asked twice shows up as a 2.
    const asked = new Map<string, number>();
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith(long.trackPrefix)) asked.set(path, (asked.get(path) ?? 0) + 1);
    });
    // The questions the page has out at once, as its own fetches see them.
    await page.addInitScript((prefix) => {
      // `open` is the number of questions waiting now, `most` the highest it has been. An init
      // script runs before the page's own scripts, so the app's first fetch is counted too; the
      // prefix is passed in because the function runs in the page and cannot see the test's
      // variables.
      const record = { open: 0, most: 0 };
      (window as unknown as { questions: typeof record }).questions = record;
      // Bound to window, because the browser's fetch throws when called on another object.
      const fetchNow = window.fetch.bind(window);
      window.fetch = (input, init) => {
        // fetch accepts a Request, a URL or a string, and a string may be relative; all end up as
        // one absolute URL. Other addresses go through uncounted.
        const url = new URL(input instanceof Request ? input.url : String(input), location.href);
        if (!url.pathname.startsWith(prefix)) return fetchNow(input, init);
        // The count goes up before the comparison, so the new question is included: with three
        // open, a fourth makes `most` 4.
        record.most = Math.max(record.most, ++record.open);
        // `finally` lowers the count for failed questions too; otherwise one failure would make
        // all later readings one too high.
        return fetchNow(input, init).finally(() => record.open--);
      };
    }, long.trackPrefix);

    await openApp(page);
    await pushDetail(page, 'audio', {
      id: long.id,
      audioName: long.audioName,
      audioOrder: '9',
      value: new URL(`/covers/audio-${long.id}.png`, baseURL).href,
    });
    const screen = detailPage(page);
    await expect(screen.getByRole('button', { name: 'Play Reading 1 here' })).toBeVisible({
      timeout: 30_000,
    });
    // While answers still come, nothing claims the album is on the device.
    await expect(screen.locator('.tivora-album-files')).not.toHaveText(
      'Every track of this album is on this device.',
    );
    // A button for each track means that each question has been answered, so the counts read below
    // are final.
    await expect(screen.locator('.tivora-track-play')).toHaveCount(long.trackCount, {
      timeout: 60_000,
    });
    await expect(screen.getByRole('button', { name: 'Download album' })).toBeVisible();
    expect(asked.size).toBe(long.trackCount);
    // Comparing with an empty list prints the offending counts when the check fails.
    expect([...asked.values()].filter((count) => count > 1)).toEqual([]);
    const most = await page.evaluate(
      () => (window as unknown as { questions: { most: number } }).questions.most,
    );
    // Shows that the wrapper saw the questions at all; without it, the upper limit of four would
    // also hold if nothing had been counted.
    expect(most).toBeGreaterThan(0);
    expect(most).toBeLessThanOrEqual(4);
  });
});
