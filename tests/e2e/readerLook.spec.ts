import { expect, test, type Frame, type Locator, type Page } from './support/test';
import { fixtures } from '../../server/fixtures';
import { colouredTextEpub, colouredTexts } from '../../server/samples/readerBooks';
import { expectAccessible } from './support/axe';
import {
  bookFiles,
  bookFrame,
  chooseInbuiltViewer,
  expectOnPage,
  pressEpub,
  putBytesInDownloads,
  putInDownloads,
  reader,
  settledParagraphs,
} from './support/reader';

const bookId = fixtures.emptyDescriptionBook.id;

async function openBook(page: Page, bytes?: Buffer): Promise<Locator> {
  const book = await bookFiles(page, bookId);
  if (bytes) await putBytesInDownloads(page, `${book.title}.epub`, bytes);
  else await putInDownloads(page, `${book.title}.epub`, book.epubUrl);
  await pressEpub(page, book);
  const view = reader(page);
  await expect(view).toHaveAttribute('data-status', 'ready');
  return view;
}

async function openPanel(view: Locator): Promise<Locator> {
  await view.getByRole('button', { name: 'Page and text' }).click();
  const panel = view.getByRole('dialog', { name: 'Page and text' });
  await expect(panel).toBeVisible();
  return panel;
}

/** A computed style of the first element matching `selector` in the book's page. */
function styleOf(frame: Frame, selector: string, property: string): Promise<string> {
  return frame.evaluate(
    ([selector, property]) => {
      const element = document.querySelector(selector);
      return element ? getComputedStyle(element).getPropertyValue(property) : '';
    },
    [selector, property] as const,
  );
}

/** The colour of the paragraph holding `text`, as the page shows it. */
function colourOf(frame: Frame, text: string): Promise<string> {
  return frame.evaluate((text) => {
    const p = [...document.querySelectorAll('p')].find((el) => el.textContent?.includes(text));
    return p ? getComputedStyle(p).color : '';
  }, text);
}

test.describe('the look of the page', () => {
  test.beforeEach(async ({ page }) => {
    await chooseInbuiltViewer(page, true);
  });

  test('day, sepia and night pages, a font, line spacing and margins, kept and shown without losing the place', async ({
    page,
  }) => {
    const view = await openBook(page);
    const book = await bookFiles(page, bookId);
    await expectOnPage(page, `Chapter 1 of ${book.title}:`);
    // Two pages on, so that a place inside the chapter has to survive each re-layout.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    const place = (await settledParagraphs(page))[0] ?? '';
    await expect(view).toHaveAttribute('data-theme', 'day');

    const button = view.getByRole('button', { name: 'Page and text' });
    const panel = await openPanel(view);
    await expectAccessible(page, 'the page and text card');
    await expect(panel.getByRole('radio', { name: 'Auto (day)', exact: true })).toBeChecked();

    // Sepia: the reader's paper and the book's text take its colours at once.
    await panel.getByRole('radio', { name: 'Sepia', exact: true }).check();
    await expect(view).toHaveAttribute('data-theme', 'sepia');
    const frame = await bookFrame(page);
    await expect.poll(() => styleOf(frame, 'p', 'color')).toBe('rgb(59, 47, 34)');
    await expect(view).toHaveCSS('background-color', 'rgb(241, 228, 200)');

    // The keyboard moves through the choices as through any radio group.
    await panel.getByRole('radio', { name: 'Sepia', exact: true }).focus();
    await page.keyboard.press('ArrowRight');
    await expect(panel.getByRole('radio', { name: 'Night', exact: true })).toBeChecked();
    await expect(view).toHaveAttribute('data-theme', 'night');
    await expect.poll(() => styleOf(frame, 'p', 'color')).toBe('rgb(228, 222, 214)');
    await expectAccessible(page, 'the card over a night page');

    const fontOf = () => styleOf(frame, 'p', 'font-family');
    const bookFont = await fontOf();
    await panel.getByRole('radio', { name: 'Serif', exact: true }).check();
    await expect.poll(fontOf).toContain('Georgia');
    await panel.getByRole('radio', { name: 'Sans-serif', exact: true }).check();
    await expect.poll(fontOf).toContain('system-ui');
    await panel.getByRole('radio', { name: "Book's own", exact: true }).check();
    await expect.poll(fontOf).toBe(bookFont);

    const lineHeight = async () => parseFloat(await styleOf(frame, 'p', 'line-height'));
    const before = await lineHeight();
    await panel.getByRole('button', { name: 'Wider lines' }).click();
    await expect(panel.getByRole('group', { name: 'Line spacing' }).locator('output')).toHaveText(
      'Loose',
    );
    await expect.poll(lineHeight).toBeGreaterThan(before);

    const width = () =>
      frame.evaluate(() => document.querySelector('p')?.getBoundingClientRect().width ?? 0);
    const normalWidth = await width();
    await panel.getByRole('radio', { name: 'Wide', exact: true }).check();
    await expect.poll(width).toBeLessThan(normalWidth);

    // Escape closes the card, and the focus is back on the button that opened it.
    await page.keyboard.press('Escape');
    await expect(panel).toBeHidden();
    await expect(button).toBeFocused();
    await expect(view).toBeVisible();
    // The place survived every re-layout: the page's first text is still on the page.
    expect(await settledParagraphs(page)).toContain(place);

    // All of it is kept for the next book opened.
    await view.getByRole('button', { name: 'Close book' }).click();
    const again = await openBook(page);
    await expect(again).toHaveAttribute('data-theme', 'night');
    const reopened = await bookFrame(page);
    await expect.poll(() => styleOf(reopened, 'p', 'color')).toBe('rgb(228, 222, 214)');
    await expect
      .poll(async () => parseFloat(await styleOf(reopened, 'p', 'line-height')))
      .toBeGreaterThan(before);
    const card = await openPanel(again);
    await expect(card.getByRole('radio', { name: 'Night', exact: true })).toBeChecked();
    await expect(card.getByRole('radio', { name: 'Wide', exact: true })).toBeChecked();
  });

  test('a dark system opens night pages unless the reader chose otherwise', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    const view = await openBook(page);
    await expect(view).toHaveAttribute('data-theme', 'night');
    const panel = await openPanel(view);
    await expect(panel.getByRole('radio', { name: 'Auto (night)', exact: true })).toBeChecked();
    // The system turning light while the book is open turns the page with it.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect(view).toHaveAttribute('data-theme', 'day');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(view).toHaveAttribute('data-theme', 'night');

    await panel.getByRole('radio', { name: 'Day', exact: true }).check();
    await expect(view).toHaveAttribute('data-theme', 'day');
    await view.getByRole('button', { name: 'Close book' }).click();
    await expect(await openBook(page)).toHaveAttribute('data-theme', 'day');
  });

  test('beside a night page the bars, the cards and the panels are dark too, and read well', async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    const view = await openBook(page);
    await expect(view).toHaveAttribute('data-theme', 'night');
    await expectOnPage(page, 'Chapter 1 of');
    // How far from the night paper a part of the reader stands: about 1 where it is as dark.
    const standsOut = (locator: Locator) =>
      locator.evaluate((element) => {
        const channels = (colour: string) =>
          (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((n) => {
            const c = Number(n) / 255;
            return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
          });
        const luminance = (colour: string) => {
          const [r = 0, g = 0, b = 0] = channels(colour);
          return 0.2126 * r + 0.7152 * g + 0.0722 * b;
        };
        const paper = getComputedStyle(
          element.closest('.tivora-reader') ?? element,
        ).backgroundColor;
        const [light, dark] = [
          luminance(getComputedStyle(element).backgroundColor),
          luminance(paper),
        ].sort((a, b) => b - a) as [number, number];
        return (light + 0.05) / (dark + 0.05);
      });
    for (const bar of [
      view.locator('.tivora-reader-bar.is-top'),
      view.locator('.tivora-reader-bar.is-bottom'),
    ]) {
      expect(await standsOut(bar)).toBeLessThan(1.3);
    }
    await expectAccessible(page, 'the bars beside a night page');

    const panel = await openPanel(view);
    expect(await standsOut(panel)).toBeLessThan(1.5);
    await expectAccessible(page, 'the page and text card over a night page');
    await page.keyboard.press('Escape');
    await expect(panel).toBeHidden();

    for (const [control, shown] of [
      ['Table of contents', view.getByRole('navigation', { name: 'Table of contents' })],
      ['Annotations', view.getByRole('dialog', { name: 'Annotations' })],
    ] as const) {
      await view.getByRole('button', { name: control, exact: true }).click();
      await expect(shown).toBeVisible();
      expect(await standsOut(shown)).toBeLessThan(1.3);
      await expectAccessible(page, `the ${control.toLowerCase()} beside a night page`);
      await page.keyboard.press('Escape');
      await expect(shown).toBeHidden();
    }

    await view.getByRole('button', { name: 'Read aloud' }).click();
    const speech = view.locator('.tivora-reader-speech');
    await expect(speech).toBeVisible();
    expect(await standsOut(speech)).toBeLessThan(1.3);
    expect(await standsOut(speech.locator('select').first())).toBeLessThan(1.5);
    await expectAccessible(page, 'the read-aloud bar beside a night page');
  });

  test("a book's own colours never make its text unreadable", async ({ page }) => {
    const view = await openBook(page, colouredTextEpub());
    await expectOnPage(page, colouredTexts.pale);
    const frame = await bookFrame(page);
    const colours = async () =>
      Object.fromEntries(
        await Promise.all(
          Object.entries(colouredTexts).map(async ([key, text]) => [
            key,
            await colourOf(frame, text),
          ]),
        ),
      ) as Record<keyof typeof colouredTexts, string>;

    // Day: a pale line on the white page takes the ink; a dark one that reads well keeps its
    // colour; dark text on the book's own dark box turns light.
    const ink = 'rgb(38, 32, 28)';
    await expect.poll(async () => (await colours()).pale).toBe(ink);
    const day = await colours();
    expect(day.dark).toBe('rgb(51, 51, 51)');
    expect(day.boxed).not.toBe('rgb(34, 34, 34)');
    // The book's white page gives way to the reader's paper.
    expect(await styleOf(frame, 'body', 'background-color')).toBe('rgba(0, 0, 0, 0)');
    await expectAccessible(page, 'a book with colours of its own on a day page');

    // Night: every line takes the night ink, the box's background gives way.
    const panel = await openPanel(view);
    await panel.getByRole('radio', { name: 'Night', exact: true }).check();
    const nightInk = 'rgb(228, 222, 214)';
    await expect
      .poll(async () => Object.values(await colours()))
      .toEqual([nightInk, nightInk, nightInk, nightInk]);
    await page.keyboard.press('Escape');
    await expectAccessible(page, 'a book with colours of its own on a night page');
  });
});

test.describe('the page and text card on a phone', () => {
  test.beforeEach(async ({ page }) => {
    await chooseInbuiltViewer(page, true);
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`every choice keeps its label on one line, 390 px wide (a ${scheme} system)`, async ({
      page,
    }) => {
      await page.setViewportSize({ width: 390, height: 844 });
      await page.emulateMedia({ colorScheme: scheme });
      const view = await openBook(page);
      const panel = await openPanel(view);
      const labels = await panel.locator('.tivora-reader-choice-option span').evaluateAll((spans) =>
        spans.map((span) => {
          const range = document.createRange();
          range.selectNodeContents(span);
          const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
          return { text: span.textContent ?? '', lines: tops.size };
        }),
      );
      expect(labels.map(({ text }) => text)).toEqual(
        expect.arrayContaining([scheme === 'dark' ? 'Auto (night)' : 'Auto (day)', "Book's own"]),
      );
      for (const { text, lines } of labels) expect(lines, text).toBe(1);
      const box = await panel.boundingBox();
      expect(box?.x ?? -1).toBeGreaterThanOrEqual(0);
      expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(390 + 0.5);
      await expectAccessible(page, `the page and text card on a phone, a ${scheme} system`);
    });
  }
});
