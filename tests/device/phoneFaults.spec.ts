import { promises as fs } from 'node:fs';
import path from 'node:path';
import { fixtures } from '../../server/fixtures';
import { button, detailPage } from '../e2e/support/detailScreens';
import { expectPlayingPast, media, playerBar } from '../e2e/support/listening';
import { ownBooksFolder } from '../../src/utils/ownBooks';
import { expect, test } from './support/fixtures';
import { bookDetailRecord, openDetailOnDevice } from './support/screens';
import { storedInLog, storePrefix } from './support/store';

/** What a phone does that a browser never shows: headsets, backups, links to the browser. */

test.describe('a headset last unplugged before the album started', () => {
  test('pauses nothing: each new track plays on, and a real unplug still pauses', async ({
    device,
  }) => {
    test.skip(device.platform !== 'android', 'the media notification plugin is Android only');
    const controls = device.musicControls;
    if (!controls) throw new Error('no media notification plugin');
    // The phone's last HEADSET_PLUG said "unplugged": the system replays it to every receiver
    // registered for it, and the plugin registers one for each new track.
    controls.headset = 'unplugged';
    const album = fixtures.mixedAudio;
    await openDetailOnDevice(device, 'audio', album.id);
    const { page } = device;
    await detailPage(page).getByRole('button', { name: 'Play', exact: true }).click();
    await expect(playerBar(page)).toContainText('Tide Tables');
    await expectPlayingPast(page, 0.3);
    const bar = playerBar(page);
    await expect(bar.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
    const first = (await media(page))?.src;

    // The next track: a new notification, a new receiver, the sticky broadcast again.
    await controls.press('music-controls-next');
    await expect(bar).toContainText('Night Ferry');
    await expect.poll(async () => (await media(page))?.src).not.toBe(first);
    await expectPlayingPast(page, 0.3);
    await expect.poll(() => controls.notification?.track).toBe('Night Ferry');
    expect(await media(page)).toMatchObject({ paused: false });
    expect(controls.sessionReleases).toBe(0);

    // Pulling the headset out while it plays is a change, and pauses as it should.
    controls.headset = 'plugged';
    await controls.unplugHeadset();
    await expect.poll(async () => (await media(page))?.paused).toBe(true);
    await expect(bar.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  });
});

test.describe('downloads and backups', () => {
  test('every downloaded file is left out of iCloud backups on iOS', async ({ device }) => {
    test.skip(device.platform !== 'ios', 'Android leaves the folder out by its backup rules');
    const exclusion = device.backupExclusion;
    if (!exclusion) throw new Error('no backup exclusion plugin');
    for (const book of [fixtures.oneChapterBook, fixtures.largePdfBook]) {
      await openDetailOnDevice(device, 'book', book.id);
      const opened = device.fileOpener.opened.length;
      await button(device.page, 'Download').click();
      await expect.poll(() => device.fileOpener.opened.length).toBe(opened + 1);
      device.fileOpener.closePreview();
    }
    const names = await fs.readdir(device.downloadDir);
    expect(names).toHaveLength(2);
    for (const name of names) {
      expect(await exclusion.isExcluded(path.join(device.downloadDir, name)), name).toBe(true);
    }
  });

  test('what an earlier version downloaded is left out once, at the next start; the own books stay in', async ({
    device,
  }) => {
    test.skip(device.platform !== 'ios', 'Android leaves the folder out by its backup rules');
    const exclusion = device.backupExclusion;
    if (!exclusion) throw new Error('no backup exclusion plugin');
    // As an earlier version left the folder: two downloads, and a book the reader took in.
    await fs.mkdir(path.join(device.downloadDir, ownBooksFolder), { recursive: true });
    const earlier = ['An earlier download.pdf', 'Another one.epub'];
    for (const name of earlier) await fs.writeFile(path.join(device.downloadDir, name), 'bytes');
    const own = path.join(device.downloadDir, ownBooksFolder, 'My own book.epub');
    await fs.writeFile(own, 'bytes');

    await device.open();
    for (const name of earlier) {
      await expect
        .poll(() => exclusion.isExcluded(path.join(device.downloadDir, name)), { message: name })
        .toBe(true);
    }
    expect(await exclusion.isExcluded(own)).toBe(false);
    // Once is enough: the mark stays with each file.
    await expect
      .poll(async () => (await storedInLog(device)).get(`${storePrefix}BACKUP_EXCLUSION_SWEPT`))
      .toBe(true);
    const marks = exclusion.marked.length;
    const listings = device.callsOf('Filesystem', 'readdir').length;
    await device.restart();
    await expect(device.page.locator('ion-title').first()).toBeVisible();
    // The sweep of cut-off downloads has looked at the folder: the start-up tasks have run.
    await expect
      .poll(() => device.callsOf('Filesystem', 'readdir').length)
      .toBeGreaterThan(listings);
    expect(exclusion.marked).toHaveLength(marks);
  });
});

test.describe('links to the web', () => {
  test('open in the browser on every phone; iOS is not asked first', async ({ device }) => {
    const book = await bookDetailRecord(device, fixtures.largePdfBook.alias);
    expect(book.onlineUrl).toMatch(/^https:/);
    await openDetailOnDevice(device, 'book', fixtures.largePdfBook.id);
    await button(device.page, 'Read Online').click();
    await expect.poll(() => device.launcher.opened).toEqual([book.onlineUrl]);
    await expect(detailPage(device.page).getByText("Can't launch URL")).toHaveCount(0);
    // iOS answers canOpenURL only for the schemes Info.plist declares; Android sees the
    // browser through the manifest's <queries>.
    expect(device.launcher.asked).toEqual(device.platform === 'ios' ? [] : [book.onlineUrl]);
  });

  test('say so when no app takes the address', async ({ device }) => {
    const book = await bookDetailRecord(device, fixtures.largePdfBook.alias);
    device.launcher.canOpen = () => false;
    await openDetailOnDevice(device, 'book', fixtures.largePdfBook.id);
    await button(device.page, 'Read Online').click();
    await expect(detailPage(device.page).getByText("Can't launch URL")).toBeVisible();
    expect(device.launcher.opened).toEqual([]);
    expect(book.onlineUrl).toMatch(/^https:/);
  });
});
