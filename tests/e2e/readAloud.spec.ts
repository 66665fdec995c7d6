import { expect, test, type Locator, type Page } from './support/test';
import { fixtures } from '../../server/fixtures';
import {
  carefulReadingEpub,
  carefulSentences,
  fixedLayoutEpub,
  spokenChapters,
  spokenEpub,
  wordlessPicturesEpub,
} from '../../server/samples/readerBooks';
import { expectAccessible } from './support/axe';
import {
  bookFiles,
  chooseInbuiltViewer,
  expectOnPage,
  pressEpub,
  putBytesInDownloads,
  reader,
  readerPercent,
} from './support/reader';
import { englishVoices, SpeechStandIn, type StandInOptions } from './support/speechStandIn';
import { markedText } from './support/speechMark';

const [first, second] = spokenChapters;
/** What is read, in order: each chapter's title, then its sentences. */
const script = spokenChapters.flatMap(({ title, sentences }) => [title, ...sentences]);

async function openSpokenBook(page: Page, bytes = spokenEpub()): Promise<Locator> {
  await chooseInbuiltViewer(page, true);
  const book = await bookFiles(page, fixtures.emptyDescriptionBook.id);
  await putBytesInDownloads(page, `${book.title}.epub`, bytes);
  await pressEpub(page, book);
  const view = reader(page);
  await expect(view).toHaveAttribute('data-status', 'ready');
  return view;
}

async function setUp(page: Page, options: Partial<StandInOptions> = {}) {
  const speech = await SpeechStandIn.install(page, { voices: englishVoices, ...options });
  const view = await openSpokenBook(page);
  const bar = view.getByRole('region', { name: 'Read aloud' });
  const status = bar.getByRole('status');
  return { speech, view, bar, status };
}

test.describe('reading aloud', () => {
  test('reads from the page on, marks each sentence, follows it across chapters, and keeps speed and voice', async ({
    page,
  }) => {
    const { speech, view, bar, status } = await setUp(page);
    const readAloud = view.getByRole('button', { name: 'Read aloud' });
    await readAloud.click();
    await expect(status).toHaveText('Reading aloud');
    await expect(bar.getByRole('button', { name: 'Pause' })).toBeFocused();
    await expect.poll(() => speech.current()).toBe(first?.title);
    expect((await speech.spoken())[0]).toEqual({
      text: first?.title,
      lang: 'en',
      rate: 1,
      voice: 'urn:voice:daniel',
    });
    await expect.poll(() => markedText(page)).toBe(first?.title);
    await expectAccessible(page, 'the reader reading aloud');

    // Sentence by sentence, each one marked as it is read.
    await speech.finish();
    await expect.poll(() => speech.current()).toBe(script[1]);
    await expect.poll(() => markedText(page)).toBe(script[1]);
    await bar.getByRole('button', { name: 'Next sentence' }).click();
    await expect.poll(() => speech.current()).toBe(script[2]);
    await expect.poll(() => markedText(page)).toBe(script[2]);
    await bar.getByRole('button', { name: 'Previous sentence' }).click();
    await expect.poll(() => speech.current()).toBe(script[1]);

    // Pause stops the voice and keeps the sentence; play reads it again.
    await bar.getByRole('button', { name: 'Pause' }).click();
    await expect(status).toHaveText('Reading aloud paused');
    await expect.poll(() => speech.current()).toBeNull();
    expect(await markedText(page)).toBe(script[1]);
    const heard = (await speech.spoken()).length;
    await bar.getByRole('button', { name: 'Play' }).click();
    await expect.poll(() => speech.current()).toBe(script[1]);
    expect((await speech.spoken()).length).toBe(heard + 1);

    // Speed and voice apply from the sentence being read; only voices of the book's language.
    await bar.getByLabel('Speed').selectOption('1.5');
    await expect.poll(async () => (await speech.spoken()).at(-1)?.rate).toBe(1.5);
    const voice = bar.getByLabel('Voice');
    await expect(voice.locator('option')).toHaveText(['Daniel', 'Samantha']);
    await voice.selectOption({ label: 'Samantha' });
    await expect
      .poll(async () => (await speech.spoken()).at(-1))
      .toEqual({ text: script[1], lang: 'en', rate: 1.5, voice: 'urn:voice:samantha' });

    // On to the end of the first chapter, and across into the second: its page is shown.
    while ((await speech.current()) !== second?.title) {
      expect(await speech.finish()).toBe(true);
      await expect.poll(() => speech.current()).not.toBeNull();
    }
    await expectOnPage(page, second?.sentences[0] ?? '');
    await expect.poll(() => markedText(page)).toBe(second?.title);
    while (await speech.finish()) {
      await expect
        .poll(
          async () =>
            (await speech.current()) !== null || (await status.textContent())?.includes('end'),
        )
        .toBe(true);
    }
    await expect(status).toHaveText('Reading aloud reached the end of the book.');
    expect(await speech.texts()).toEqual(expect.arrayContaining(script));

    // Stop takes the controls away, and the focus goes back to the button.
    await bar.getByRole('button', { name: 'Stop reading aloud' }).click();
    await expect(bar).toBeHidden();
    await expect(readAloud).toBeFocused();

    // Speed and voice are kept for the next time, which starts where the book was left.
    await view.getByRole('button', { name: 'Close book' }).click();
    const again = await openSpokenBook(page);
    await again.getByRole('button', { name: 'Read aloud' }).click();
    await expect(again.getByRole('region', { name: 'Read aloud' }).getByLabel('Speed')).toHaveValue(
      '1.5',
    );
    await expect
      .poll(async () => (await speech.spoken()).at(-1))
      .toEqual({ text: second?.title, lang: 'en', rate: 1.5, voice: 'urn:voice:samantha' });
  });

  test('starts at the page on show; Escape stops it, and closing the book silences it', async ({
    page,
  }) => {
    const { speech, view, bar } = await setUp(page);
    await view.getByRole('button', { name: 'Table of contents' }).click();
    await view
      .getByRole('navigation', { name: 'Table of contents' })
      .getByRole('button', { name: second?.title })
      .click();
    await expectOnPage(page, second?.sentences[0] ?? '');
    await view.getByRole('button', { name: 'Read aloud' }).click();
    await expect.poll(() => speech.current()).toBe(second?.title);

    await page.keyboard.press('Escape');
    await expect(bar).toBeHidden();
    await expect(view).toBeVisible();
    await expect.poll(() => speech.current()).toBeNull();

    await view.getByRole('button', { name: 'Read aloud' }).click();
    await expect.poll(() => speech.current()).toBe(second?.title);
    const spokenBefore = (await speech.spoken()).length;
    await view.getByRole('button', { name: 'Close book' }).click();
    await expect(view).toHaveCount(0);
    await expect.poll(() => speech.current()).toBeNull();
    expect((await speech.spoken()).length).toBe(spokenBefore);
  });

  test('says why it cannot read: a book of pictures, a language without a voice, a failing engine', async ({
    page,
  }) => {
    const speech = await SpeechStandIn.install(page, { voices: englishVoices });
    let view = await openSpokenBook(page, wordlessPicturesEpub());
    await view.getByRole('button', { name: 'Read aloud' }).click();
    let bar = view.getByRole('region', { name: 'Read aloud' });
    await expect(bar.getByRole('status')).toHaveText(
      'There is nothing to read aloud here: the pages are pictures.',
    );
    await expect(bar.getByRole('button', { name: 'Try again' })).toBeEnabled();
    await expectAccessible(page, 'reading aloud a book of pictures');
    await bar.getByRole('button', { name: 'Stop reading aloud' }).click();
    await view.getByRole('button', { name: 'Close book' }).click();

    view = await openSpokenBook(page, spokenEpub('de'));
    await view.getByRole('button', { name: 'Read aloud' }).click();
    bar = view.getByRole('region', { name: 'Read aloud' });
    await expect(bar.getByRole('status')).toHaveText(
      'Reading aloud is not available: no voice on this device speaks German.',
    );
    // Trying again asks for the voices again, and says the same while there is none.
    await bar.getByRole('button', { name: 'Try again' }).click();
    await expect(bar.getByRole('status')).toHaveText(
      'Reading aloud is not available: no voice on this device speaks German.',
    );
    expect(await speech.spoken()).toEqual([]);
  });

  test('a fixed-layout book is read aloud where its pages hold text, page after page', async ({
    page,
  }) => {
    const speech = await SpeechStandIn.install(page, { voices: englishVoices });
    const view = await openSpokenBook(page, fixedLayoutEpub());
    await view.getByRole('button', { name: 'Read aloud' }).click();
    const status = view.getByRole('region', { name: 'Read aloud' }).getByRole('status');
    await expect(status).toHaveText('Reading aloud');
    await expect.poll(() => speech.current()).toBe('Caption of page 1');
    await speech.finish();
    await expect.poll(() => speech.current()).toBe('Caption of page 2');
    await expect(readerPercent(page)).not.toHaveText('0%');
    await speech.finish();
    await expect.poll(() => speech.current()).toBe('Caption of page 3');
  });

  test('a device with no voice at all says so, with Try again', async ({ page }) => {
    const { view, bar, status } = await setUp(page, { voices: [], failWith: 'synthesis-failed' });
    await view.getByRole('button', { name: 'Read aloud' }).click();
    await expect(status).toHaveText(
      'Reading aloud is not available: this device has no voice for reading aloud.',
    );
    await expect(bar.getByRole('button', { name: 'Try again' })).toBeEnabled();
    await expectAccessible(page, 'reading aloud without a voice');
    await bar.getByRole('button', { name: 'Try again' }).click();
    await expect(status).toHaveText(
      'Reading aloud is not available: this device has no voice for reading aloud.',
    );
  });

  for (const language of [null, 'en'] as const) {
    test(`a book ${language ? `in “${language}”` : 'that names no language'} is read as a careful reader reads it${language ? '' : ', in the device’s language'}`, async ({
      page,
    }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      const speech = await SpeechStandIn.install(page, { voices: englishVoices });
      const view = await openSpokenBook(page, carefulReadingEpub(language));
      const deviceLanguage = await page.evaluate(() => navigator.language);
      await view.getByRole('button', { name: 'Read aloud' }).click();
      const status = view.getByRole('region', { name: 'Read aloud' }).getByRole('status');
      await expect(status).toHaveText('Reading aloud');
      await expect.poll(() => speech.current()).toBe(carefulSentences[0]);
      expect((await speech.spoken())[0]?.lang).toBe(language ?? deviceLanguage);
      for (const sentence of carefulSentences.slice(1)) {
        expect(await speech.finish()).toBe(true);
        await expect.poll(() => speech.current()).toBe(sentence);
      }
      await speech.finish();
      await expect(status).toHaveText('Reading aloud reached the end of the book.');
      expect(await speech.texts()).toEqual(carefulSentences);
      expect(errors).toEqual([]);
    });
  }

  test('a sentence the engine fails on is said so, and Try again reads on', async ({ page }) => {
    const { speech, view, bar, status } = await setUp(page, { failWith: 'synthesis-failed' });
    await view.getByRole('button', { name: 'Read aloud' }).click();
    await expect(status).toHaveText(
      'Reading aloud stopped: the device could not speak this sentence.',
    );
    await page.evaluate(() => (window.__speech.options.failWith = undefined));
    await bar.getByRole('button', { name: 'Try again' }).click();
    await expect(status).toHaveText('Reading aloud');
    await expect.poll(() => speech.current()).toBe(first?.title);
  });
});
