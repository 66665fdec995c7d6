import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { expect, test } from './support/fixtures';
import type { Device } from './support/device';
import { fixtures } from '../../server/fixtures';
import { spokenChapters, spokenEpub } from '../../server/samples/readerBooks';
import { button } from '../e2e/support/detailScreens';
import { reader } from '../e2e/support/reader';
import { markedText } from '../e2e/support/speechMark';
import { bookDetailRecord, openDetailOnDevice } from './support/screens';
import { storePrefix } from './support/store';

const [first] = spokenChapters;
const script = spokenChapters.flatMap(({ title, sentences }) => [title, ...sentences]);

/** Opens the book of known sentences in the built-in reader, from the device's download folder. */
async function openSpokenBook(device: Device) {
  device.preferences.seed({ [`${storePrefix}IS_INBUILT_VIEWER`]: 'true' });
  const book = fixtures.emptyDescriptionBook;
  const entry = await openDetailOnDevice(device, 'book', book.id);
  const detail = await bookDetailRecord(device, entry.alias ?? '');
  await writeFile(path.join(device.downloadDir, `${detail.title}.epub`), spokenEpub());
  await button(device.page, 'EPub').click();
  const view = reader(device.page);
  await expect(view).toHaveAttribute('data-status', 'ready', { timeout: 20_000 });
  const bar = view.getByRole('region', { name: 'Read aloud' });
  return { view, bar, status: bar.getByRole('status') };
}

test.describe('reading aloud on the phone', () => {
  test('reads sentence by sentence through the plugin, with the voice and speed chosen, and stops with the reader', async ({
    device,
  }) => {
    const { tts } = device;
    const { view, bar, status } = await openSpokenBook(device);
    await view.getByRole('button', { name: 'Read aloud' }).click();
    await expect(status).toHaveText('Reading aloud');
    await expect.poll(() => tts.current?.text).toBe(first?.title);
    // Android sorts its voices by name and names them by locale; iOS lists its own names.
    const android = device.platform === 'android';
    expect(tts.spoken[0]).toEqual({
      text: first?.title,
      lang: 'en',
      rate: 1,
      engineRate: android ? 1 : 0.5,
      voice: android ? 'en-gb-x-gba-local' : 'en-us-x-sfg-local',
    });
    await expect(bar.getByLabel('Voice').locator('option')).toHaveText(
      android
        ? ['English United Kingdom', 'English United States 1', 'English United States 2 (online)']
        : ['Samantha', 'Daniel', 'Aaron'],
    );
    await expect.poll(() => markedText(device.page)).toBe(first?.title);

    await tts.finish();
    await expect.poll(() => tts.current?.text).toBe(script[1]);
    await expect.poll(() => markedText(device.page)).toBe(script[1]);

    // A faster voice from the sentence being read; iOS speaks it at its own scale.
    await bar.getByLabel('Speed').selectOption('2');
    await expect.poll(() => tts.current?.rate).toBe(2);
    expect(tts.current?.engineRate).toBeCloseTo(android ? 2 : 0.6, 5);
    await bar.getByLabel('Voice').selectOption({ index: 1 });
    await expect
      .poll(() => tts.current?.voice)
      .toBe(android ? 'en-us-x-sfg-local' : 'en-gb-x-gba-local');
    expect(tts.current?.text).toBe(script[1]);

    // Pausing stops the engine. Android never answers the stopped call and iOS answers it as
    // finished: either way the sentence is read again on play, not skipped.
    const stops = tts.stopCalls;
    await bar.getByRole('button', { name: 'Pause' }).click();
    await expect(status).toHaveText('Reading aloud paused');
    await expect.poll(() => tts.stopCalls).toBeGreaterThan(stops);
    expect(tts.current).toBeUndefined();
    await bar.getByRole('button', { name: 'Play' }).click();
    await expect.poll(() => tts.current?.text).toBe(script[1]);
    await tts.finish();
    await expect.poll(() => tts.current?.text).toBe(script[2]);

    const spoken = tts.spoken.length;
    await view.getByRole('button', { name: 'Close book' }).click();
    await expect(reader(device.page)).toHaveCount(0);
    await expect.poll(() => tts.current).toBeUndefined();
    expect(tts.spoken.length).toBe(spoken);
  });

  test('reads on across chapters to the end of the book', async ({ device }) => {
    device.tts.autoMs = 20;
    const { view, status } = await openSpokenBook(device);
    await view.getByRole('button', { name: 'Read aloud' }).click();
    await expect(status).toHaveText('Reading aloud reached the end of the book.');
    expect(device.tts.spoken.map((s) => s.text)).toEqual(script);
  });

  test('waits for Android’s engine to start, and says so when there is none', async ({
    device,
  }) => {
    test.skip(device.platform !== 'android', 'only Android starts its engine after the app');
    device.tts.startMs = 1200;
    device.tts.startEngine();
    const { view, bar, status } = await openSpokenBook(device);
    await view.getByRole('button', { name: 'Read aloud' }).click();
    await expect.poll(() => device.tts.current?.text).toBe(first?.title);
    await expect(status).toHaveText('Reading aloud');
    await bar.getByRole('button', { name: 'Stop reading aloud' }).click();

    device.tts.engine = 'missing';
    await view.getByRole('button', { name: 'Read aloud' }).click();
    await expect(status).toHaveText(
      'Reading aloud is not available: the device’s speech engine is not ready.',
    );
    await expect(bar.getByRole('button', { name: 'Try again' })).toBeEnabled();
  });
});
