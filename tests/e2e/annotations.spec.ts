/*
 * Drives the inbuilt EPUB reader in a browser to check highlights, notes and bookmarks: how they
 * are made, edited, deleted, exported, imported and kept. A test first sets the preference for the
 * inbuilt viewer, by a hook or a seeded store, and then opens one shared fixture book from the
 * downloads folder. Words are addressed by the start of their paragraph and their zero-based
 * positions in it. Tests of stored values must seed the store before the app loads, and then
 * compare what the panel shows with what is stored. Results that may arrive late are awaited
 * through the reader's message or by polling.
 */
import { promises as fs } from 'node:fs';
import { expect, test, type Locator, type Page } from './support/test';
import { buildZip } from '../../server/samples/zip';
import { seedStore, storedText } from './support/catalogueStore';
import { fixtures } from '../../server/fixtures';
import { expectAccessible } from './support/axe';
import {
  annotationsPanel,
  chooseWords,
  chosenText,
  expectSaid,
  selectionMenu,
  wordsBox,
} from './support/annotations';
import {
  bookFiles,
  bookFrame,
  chooseInbuiltViewer,
  expectOnPage,
  pressEpub,
  putInDownloads,
  putBytesInDownloads,
  reader,
  settledParagraphs,
  type BookFiles,
} from './support/reader';

/**
 * The expected texts below are tied to this fixture: its chapters open with "Chapter 1 of" and the
 * title, the first is headed "1. Lanterns", and "linen thread" occurs in it. Another book here
 * would break those tests.
 */
const bookId = fixtures.emptyDescriptionBook.id;

/**
 * Puts the EPUB into the downloads folder first, so that pressing the book has a file to open. The
 * preference for the inbuilt viewer must already be set. It returns only when the reader reports
 * itself ready and the first chapter's text is on the page, so callers may choose words at once.
 * The file name matters: the tests that build storage keys use the same title with ".epub".
 */
async function openBook(page: Page): Promise<BookFiles> {
  const book = await bookFiles(page, bookId);
  await putInDownloads(page, `${book.title}.epub`, book.epubUrl);
  await pressEpub(page, book);
  await expect(reader(page, book.title)).toHaveAttribute('data-status', 'ready');
  await expectOnPage(page, `Chapter 1 of ${book.title}:`);
  return book;
}

/** The page's first paragraph after the chapter's heading, and so its first words. */
async function firstParagraph(page: Page): Promise<string> {
  const paragraphs = await settledParagraphs(page);
  // At least nine words are asked for, which passes over a short heading such as "1. Lanterns". A
  // page with nothing but short blocks throws here, rather than handing an empty start to the
  // helpers that look for words.
  const found = paragraphs.find((text) => text.split(/\s+/).length > 8);
  if (!found) throw new Error('No paragraph of words on the page');
  return found;
}

/**
 * Presses the key and then waits until the page's text differs from what it was. The paragraphs
 * are joined into one string because `toBe` compares arrays by identity, and two fresh arrays
 * would look different at once. At an end of the book, where nothing turns, the poll runs out and
 * the test fails.
 */
async function turnPage(page: Page, key: 'ArrowRight' | 'ArrowLeft'): Promise<void> {
  const before = await settledParagraphs(page);
  await page.keyboard.press(key);
  await expect
    .poll(async () => (await settledParagraphs(page)).join('\n'))
    .not.toBe(before.join('\n'));
}

test.describe('highlights and notes', () => {
  test.beforeEach(async ({ page }) => {
    await chooseInbuiltViewer(page, true);
  });

  test('words chosen by a drag are highlighted, tapped to take a note, listed, and stay through a new layout and a reload', async ({
    page,
  }) => {
    const book = await openBook(page);
    const view = reader(page);
    const paragraph = await firstParagraph(page);
    // The first two words serve to find the paragraph again later, after a new layout or a reload.
    // For a paragraph beginning "Chapter 1 of The", `start` is "Chapter 1" and `words` is "1 of
    // The".
    const start = paragraph.split(/\s+/).slice(0, 2).join(' ');
    const words = paragraph.split(/\s+/).slice(1, 4).join(' ');

    // Both positions are zero-based and included, so 1 to 3 means the same three words as
    // `slice(1, 4)` above.
    expect(await chooseWords(page, start, 1, 3)).toBe(words);
    await expectAccessible(page, 'the reader with its selection menu');
    await selectionMenu(page).getByRole('button', { name: 'Highlight green' }).click();
    await expectSaid(page, 'Highlighted in green');
    await expect(selectionMenu(page)).toBeHidden();
    expect(await chosenText(page)).toBe('');

    // A tap on the highlight opens it: a note with markup characters and a line break.
    const box = await wordsBox(page, start, 2, 2);
    // The box is that of word 2, the middle one of the highlighted words 1 to 3, so its centre
    // lies well inside the highlight. The box is also kept for comparing widths after the text has
    // been enlarged.
    await page.mouse.click((box.left + box.right) / 2, (box.top + box.bottom) / 2);
    // The editor is named "Highlight" while there is no note. Once a note is saved, the same tap
    // opens a dialog named "Note", which is what the later steps look for.
    const editor = view.getByRole('dialog', { name: 'Highlight' });
    await expect(editor).toBeVisible();
    await expect(editor.locator('blockquote')).toHaveText(words);
    await expect(editor.getByRole('radio', { name: 'Green' })).toBeChecked();
    await expect(editor.getByRole('textbox', { name: 'Note' })).toBeFocused();
    await expectAccessible(page, 'the highlight editor');
    await editor.getByRole('radio', { name: 'Blue' }).check();
    // Checking the radio button takes the focus out of the text box. Without giving it back, the
    // keys typed next would not reach the note.
    await editor.getByRole('textbox', { name: 'Note' }).focus();
    await page.keyboard.type('Keep <b>this</b> & that');
    // Enter must break the line here and not save or close the editor; the value read back later
    // holds "\n" at this place.
    await page.keyboard.press('Enter');
    await page.keyboard.type('second line');
    await editor.getByRole('button', { name: 'Save' }).click();
    await expect(editor).toBeHidden();
    await expectSaid(page, 'Note saved');

    // The panel lists it under its chapter, the note as plain text.
    await view.getByRole('button', { name: 'Annotations' }).click();
    const panel = annotationsPanel(page);
    await expect(panel).toBeVisible();
    // The pattern is anchored at the start because the panel also has buttons named "Edit
    // highlight: …". The entry itself is the button whose name begins with the chosen words.
    const entry = panel.getByRole('button', { name: new RegExp(`^${words}`) });
    await expect(entry).toContainText('Keep <b>this</b> & that');
    await expect(entry.locator('b')).toHaveCount(0);
    await expect(panel.getByRole('heading', { level: 4 })).toHaveText(/^1\. /);
    await expect(entry).toContainText(String(new Date().getFullYear()));
    await expectAccessible(page, 'the annotations panel');
    // Escape closes only the panel, and the focus must go back to the button that opened it, so
    // that a keyboard user keeps their place.
    await page.keyboard.press('Escape');
    await expect(panel).toBeHidden();
    await expect(view.getByRole('button', { name: 'Annotations' })).toBeFocused();

    // Elsewhere in the book, the panel leads back to it.
    await view.getByRole('button', { name: 'Table of contents' }).click();
    // Leaving for chapter 3 is what gives the next step its meaning: if the highlight's own page
    // were still shown, pressing its entry would prove nothing.
    await view.getByRole('button', { name: /^3\. / }).click();
    await expectOnPage(page, `Chapter 3 of ${book.title}:`);
    await view.getByRole('button', { name: 'Annotations' }).click();
    await annotationsPanel(page)
      .getByRole('button', { name: new RegExp(`^${words}`) })
      .click();
    await expect(annotationsPanel(page)).toBeHidden();
    await expectOnPage(page, start);

    // A larger text lays the page out again; the highlight is still on its words.
    await view.getByRole('button', { name: 'Page and text' }).click();
    await view.getByRole('button', { name: 'Larger text' }).click();
    await view.getByRole('button', { name: 'Larger text' }).click();
    await page.keyboard.press('Escape');
    await expectOnPage(page, start);
    const moved = await wordsBox(page, start, 2, 2);
    // The same word must now be wider than before. This proves that the text really grew, so the
    // tap that follows tests the highlight in a new layout and not in the old one.
    expect(moved.right - moved.left).toBeGreaterThan(box.right - box.left);
    await page.mouse.click((moved.left + moved.right) / 2, (moved.top + moved.bottom) / 2);
    await expect(view.getByRole('dialog', { name: 'Note' })).toBeVisible();
    await expect(view.getByRole('textbox', { name: 'Note' })).toHaveValue(
      'Keep <b>this</b> & that\nsecond line',
    );
    await page.keyboard.press('Escape');
    await expect(view.getByRole('dialog', { name: 'Note' })).toBeHidden();

    // Kept through a reload of the app, offline too.
    await view.getByRole('button', { name: 'Close book' }).click();
    await page.reload();
    // The network is cut after the reload and before the book is pressed, so both the book and its
    // annotations have to come from what the device holds.
    await page.context().setOffline(true);
    await pressEpub(page, book);
    await expect(reader(page, book.title)).toHaveAttribute('data-status', 'ready');
    await reader(page).getByRole('button', { name: 'Annotations' }).click();
    await expect(
      annotationsPanel(page).getByRole('button', { name: new RegExp(`^${words}`) }),
    ).toContainText('second line');
    await annotationsPanel(page)
      .getByRole('button', { name: new RegExp(`^${words}`) })
      .click();
    await expectOnPage(page, start);

    // Deleted from its editor, it leaves the panel; Undo brings it back with its note.
    const deleteIt = async () => {
      // The box is measured afresh on each call, since the book has been opened anew and the
      // earlier boxes may no longer fit the word's place.
      const again = await wordsBox(page, start, 2, 2);
      await page.mouse.click((again.left + again.right) / 2, (again.top + again.bottom) / 2);
      await reader(page)
        .getByRole('dialog', { name: 'Note' })
        .getByRole('button', { name: 'Delete' })
        .click();
      await expectSaid(page, 'Highlight deleted');
    };
    await deleteIt();
    // The highlight the focus came from has gone: the message's Undo takes it, and once
    // pressed gives it back to the page.
    const undo = reader(page).getByRole('button', { name: 'Undo' });
    await expect(undo).toBeFocused();
    await expectAccessible(page, 'the reader offering to undo a deleted highlight');
    await page.keyboard.press('Enter');
    await expectSaid(page, 'The highlight and its note are back.');
    await expect(undo).toHaveCount(0);
    // Polled because the button that had the focus disappears when pressed, and the focus may
    // reach the book's page a moment after the message.
    await expect.poll(() => pageHasFocus(page)).toBe(true);
    await reader(page).getByRole('button', { name: 'Annotations' }).click();
    await expect(
      annotationsPanel(page).getByRole('button', { name: new RegExp(`^${words}`) }),
    ).toContainText('second line');
    await page.keyboard.press('Escape');
    await expect(annotationsPanel(page)).toBeHidden();
    await deleteIt();
    await reader(page).getByRole('button', { name: 'Annotations' }).click();
    // This second deletion is not undone, so the panel must show its hint for an empty list, which
    // also proves that Undo had brought back one highlight and no copy.
    await expect(annotationsPanel(page)).toContainText('Select words on the page');
    await page.context().setOffline(false);
  });
});

test.describe('words chosen and the keys', () => {
  test.beforeEach(async ({ page }) => {
    await chooseInbuiltViewer(page, true);
  });

  test('while words chosen by a drag show their menu, the arrows and page keys keep the page and the choice, with the focus outside the page too', async ({
    page,
  }) => {
    await openBook(page);
    const paragraph = await firstParagraph(page);
    const start = paragraph.split(/\s+/).slice(0, 2).join(' ');
    const words = paragraph.split(/\s+/).slice(1, 4).join(' ');
    expect(await chooseWords(page, start, 1, 3)).toBe(words);
    // The page as it stands before any key is pressed. It is compared after each press, and once
    // more at the end to prove that the arrows lead back to this same page.
    const before = await settledParagraphs(page);

    // Eight presses are checked: four keys with the focus where the drag left it, then the same
    // four with the focus on a button of the reader's bar. Key presses reach a different document
    // in the second pass, so holding the page in one case does not prove the other.
    for (const focusOutside of [false, true]) {
      if (focusOutside) await reader(page).getByRole('button', { name: 'Annotations' }).focus();
      for (const key of ['ArrowRight', 'ArrowLeft', 'PageDown', 'PageUp']) {
        await page.keyboard.press(key);
        expect(await settledParagraphs(page)).toEqual(before);
        await expect(selectionMenu(page)).toBeVisible();
        expect((await chosenText(page)).trim()).toBe(words);
      }
    }

    // Escape takes the choice away, the book stays, and then the arrows turn again.
    await page.keyboard.press('Escape');
    await expect(selectionMenu(page)).toBeHidden();
    await expect.poll(() => chosenText(page)).toBe('');
    await expect(reader(page)).toBeVisible();
    await turnPage(page, 'ArrowRight');
    // `turnPage` is not used for the way back, because it only proves that the text changed. Here
    // it has to become exactly the text from before.
    await page.keyboard.press('ArrowLeft');
    await expect
      .poll(async () => (await settledParagraphs(page)).join('\n'))
      .toBe(before.join('\n'));
  });
});

test.describe('bookmarks', () => {
  test.beforeEach(async ({ page }) => {
    await chooseInbuiltViewer(page, true);
  });

  test('the bookmark button marks the page, shows it filled there only, and the panel leads back', async ({
    page,
  }) => {
    const book = await openBook(page);
    const view = reader(page);
    // The button keeps this name in both states, and only `aria-pressed` tells them apart. One
    // locator therefore serves throughout, being looked up again each time it is used.
    const mark = view.getByRole('button', { name: 'Bookmark this page' });
    await expect(mark).toHaveAttribute('aria-pressed', 'false');
    // One page on from the chapter's start, so that the bookmark stands for a page within the
    // chapter, whose place cannot be given by the chapter alone.
    await turnPage(page, 'ArrowRight');
    const marked = await settledParagraphs(page);
    await mark.click();
    await expect(mark).toHaveAttribute('aria-pressed', 'true');
    await expectSaid(page, 'Page bookmarked');
    await expectAccessible(page, 'the reader on a bookmarked page');
    // One page forward and one back shows that the filled state follows the page shown, and is not
    // just left over from the press.
    await turnPage(page, 'ArrowRight');
    await expect(mark).toHaveAttribute('aria-pressed', 'false');
    await turnPage(page, 'ArrowLeft');
    await expect(mark).toHaveAttribute('aria-pressed', 'true');

    await view.getByRole('button', { name: 'Table of contents' }).click();
    await view.getByRole('button', { name: /^3\. / }).click();
    await expectOnPage(page, `Chapter 3 of ${book.title}:`);
    await expect(mark).toHaveAttribute('aria-pressed', 'false');
    // A second bookmark in another chapter gives the list two entries, so the test can check that
    // the earlier place in the book comes first and that each entry leads with its own page's
    // words.
    await mark.click();
    await expect(mark).toHaveAttribute('aria-pressed', 'true');

    await view.getByRole('button', { name: 'Annotations' }).click();
    const list = annotationsPanel(page).getByRole('list', { name: 'Bookmarks' });
    await expect(list.getByRole('button')).toHaveCount(2);
    const first = list.getByRole('button').first();
    await expect(first).toContainText(/^1\. /);
    // The page's first words, which may begin inside a paragraph.
    await expect(first).toContainText(/^1\. \S+ \w+ \w+ \w+/);
    await expect(list.getByRole('button').nth(1)).toContainText(`Chapter 3 of ${book.title}`);
    await first.click();
    await expect(annotationsPanel(page)).toBeHidden();
    await expect(mark).toHaveAttribute('aria-pressed', 'true');
    // The whole page is compared with the one that was marked. A bookmark that led only to the
    // right chapter, or to a neighbouring page, would fail here.
    await expect.poll(() => settledParagraphs(page)).toEqual(marked);

    // Pressed again, it takes the mark away.
    await mark.click();
    await expect(mark).toHaveAttribute('aria-pressed', 'false');
    await expectSaid(page, 'Bookmark removed');
    await view.getByRole('button', { name: 'Annotations' }).click();
    // `list` is a locator and not a found element, so it still works although the panel was closed
    // and opened again. Only the bookmark in chapter 3 should be left.
    await expect(list.getByRole('button')).toHaveCount(1);
  });

  // Page widths where the first chapter's later pages begin inside a paragraph, where a line
  // broke at a space; the narrow one gives several such pages.
  for (const width of [330, 430]) {
    test(`every later page of a chapter, bookmarked on a page ${width} wide, is where its bookmark leads`, async ({
      page,
    }) => {
      // The width is set before the book is opened, so that the first layout already has the line
      // breaks this test needs.
      await page.setViewportSize({ width, height: 844 });
      const book = await openBook(page);
      const view = reader(page);
      const mark = view.getByRole('button', { name: 'Bookmark this page' });
      const pages: string[][] = [];
      // The page is turned before anything is marked, so the chapter's first page gets no
      // bookmark: a first chapter of four pages gives three. The loop ends on the page where
      // chapter 2 begins, before that one is marked.
      for (;;) {
        await turnPage(page, 'ArrowRight');
        const shown = await settledParagraphs(page);
        if (shown.some((text) => text.startsWith(`Chapter 2 of ${book.title}`))) break;
        // The page before this one is already bookmarked, and a paragraph may run across both. The
        // button must still be unpressed, or a bookmark would count for its neighbour as well.
        await expect(mark).toHaveAttribute('aria-pressed', 'false');
        await mark.click();
        await expect(mark).toHaveAttribute('aria-pressed', 'true');
        pages.push(shown);
      }
      // Without this, a first chapter that fitted on one page would leave the next loop empty, and
      // the test would pass having checked no bookmark.
      expect(pages.length).toBeGreaterThan(0);

      // The pages were collected in reading order and the panel lists bookmarks in the same order,
      // so index `n` picks the entry that belongs to `shown`.
      for (const [n, shown] of pages.entries()) {
        // Each round starts from chapter 3, so that reaching the page is the bookmark's doing and
        // not what the previous round left on the screen.
        await view.getByRole('button', { name: 'Table of contents' }).click();
        await view.getByRole('button', { name: /^3\. / }).click();
        await expectOnPage(page, `Chapter 3 of ${book.title}:`);
        await expect(mark).toHaveAttribute('aria-pressed', 'false');
        await view.getByRole('button', { name: 'Annotations' }).click();
        const list = annotationsPanel(page).getByRole('list', { name: 'Bookmarks' });
        await expect(list.getByRole('button')).toHaveCount(pages.length);
        await list.getByRole('button').nth(n).click();
        await expect(annotationsPanel(page)).toBeHidden();
        await expect.poll(() => settledParagraphs(page)).toEqual(shown);
        await expect(mark).toHaveAttribute('aria-pressed', 'true');
      }
    });
  }
});

/** Tab and Shift+Tab, pressed more times than the layer has controls, keep the focus in it. */
async function expectModal(page: Page, layer: Locator): Promise<void> {
  // Counts the candidates for a Tab stop by selector alone. Hidden or disabled ones are counted
  // too, which does no harm, as the number only has to be large enough.
  const stops = await layer.evaluate(
    (element) => element.querySelectorAll('button, input, textarea, [tabindex="0"]').length,
  );
  for (const key of ['Tab', 'Shift+Tab']) {
    // Counting from 0 to `stops + 1` gives two presses more than there are controls: with 3
    // controls, 5 presses in each direction. That is enough to go past the last or the first one
    // and show that the focus wraps round instead of leaving.
    for (let press = 0; press <= stops + 1; press++) {
      await page.keyboard.press(key);
      // `contains` is also true for the element itself, so the focus may rest on the layer and not
      // only on a control in it.
      expect(await layer.evaluate((element) => element.contains(document.activeElement))).toBe(
        true,
      );
    }
  }
}

/** Whether the focus is inside the book's page. */
async function pageHasFocus(page: Page): Promise<boolean> {
  // The question has to be asked inside the book's frame. The outer document also reports focus
  // while a frame within it has it, and so could not tell the book's page from the reader's
  // buttons.
  const frame = await bookFrame(page);
  return frame.evaluate(() => document.hasFocus());
}

test.describe('choosing words from the keyboard and by touch', () => {
  test.beforeEach(async ({ page }) => {
    await chooseInbuiltViewer(page, true);
  });

  test('Shift with the arrows chooses words from the page start, Enter opens the menu, and the focus comes back', async ({
    page,
    context,
  }) => {
    // Needed for reading the clipboard back at the copy step; without the permission `readText`
    // would be refused.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openBook(page);
    // The condition is tested before each press, so no Tab is sent if the page already has the
    // focus. Twelve is only a limit, so that a page that cannot be reached ends in a failed check
    // and not in an endless loop.
    for (let tab = 0; tab < 12 && !(await pageHasFocus(page)); tab++)
      await page.keyboard.press('Tab');
    expect(await pageHasFocus(page)).toBe(true);
    const before = await settledParagraphs(page);
    // The first press takes the page's first word; Control makes each further one a word.
    await page.keyboard.press('Shift+ArrowRight');
    for (let word = 0; word < 4; word++) await page.keyboard.press('Shift+Control+ArrowRight');
    await expect(selectionMenu(page)).toBeVisible();
    await expectSaid(page, /^Text selected/);
    // Choosing never turned the page.
    expect(await settledParagraphs(page)).toEqual(before);
    const chosen = (await chosenText(page)).trim();
    // Five presses need not give five words, since word movement may stop at punctuation too, as
    // in "1. Lanterns". Only a lower bound is checked, and the next line makes sure that the words
    // come from this page.
    expect(chosen.split(/\s+/).length).toBeGreaterThanOrEqual(2);
    // A choice that runs from the heading into the paragraph holds line breaks, while `before` is
    // joined with single spaces. Each run of white space is therefore made one space before
    // comparing.
    expect(before.join(' ')).toContain(chosen.replace(/\s+/g, ' '));

    // Escape takes the choice and its menu away, and leaves the book open.
    await page.keyboard.press('Escape');
    await expect(selectionMenu(page)).toBeHidden();
    await expect.poll(() => chosenText(page)).toBe('');
    await expect(reader(page)).toBeVisible();
    expect(await pageHasFocus(page)).toBe(true);
    await page.keyboard.press('Shift+ArrowRight');
    for (let word = 0; word < 4; word++) await page.keyboard.press('Shift+Control+ArrowRight');
    await expect(selectionMenu(page)).toBeVisible();
    // The same keys must give the same words again. This shows that Escape also made the reader
    // forget where the last choice ended, and that choosing starts from the page's beginning once
    // more.
    expect((await chosenText(page)).trim()).toBe(chosen);

    // The menu is one toolbar: the arrows move inside it, Home and End to its ends.
    await page.keyboard.press('Enter');
    const menuButton = (name: string) => selectionMenu(page).getByRole('button', { name });
    await expect(menuButton('Highlight yellow')).toBeFocused();
    // From the first button, a step to the left goes round to the last one. The later step to the
    // right from "Copy" checks the same at the other end.
    await page.keyboard.press('ArrowLeft');
    await expect(menuButton('Copy')).toBeFocused();
    await page.keyboard.press('Home');
    await expect(menuButton('Highlight yellow')).toBeFocused();
    await page.keyboard.press('End');
    await expect(menuButton('Copy')).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect(menuButton('Highlight yellow')).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect(menuButton('Highlight blue')).toBeFocused();
    // Choosing never turned the page.
    expect(await settledParagraphs(page)).toEqual(before);
    // Only one button of the menu may be a Tab stop, whichever the arrows have reached. Tab then
    // passes the toolbar in one step, and the arrows do the moving inside.
    await expect(selectionMenu(page).locator('button[tabindex="0"]')).toHaveCount(1);
    await expectAccessible(page, 'the selection menu with the focus inside it');
    // Escape from inside the menu takes it away too, the focus back on the page.
    await page.keyboard.press('Escape');
    await expect(selectionMenu(page)).toBeHidden();
    await expect(reader(page)).toBeVisible();
    await expect.poll(() => pageHasFocus(page)).toBe(true);
    await page.keyboard.press('Shift+ArrowRight');
    for (let word = 0; word < 4; word++) await page.keyboard.press('Shift+Control+ArrowRight');
    await expect(selectionMenu(page)).toBeVisible();
    await page.keyboard.press('Enter');
    await expect(menuButton('Highlight yellow')).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await expectSaid(page, 'Highlighted in blue');
    // The menu that had the focus closes once the highlight is made. The focus must return to the
    // book's page, or the key presses that follow would go nowhere.
    await expect.poll(() => pageHasFocus(page)).toBe(true);

    // The same words chosen again lie in the highlight: the menu opens its editor.
    await page.keyboard.press('Shift+ArrowRight');
    await expect(selectionMenu(page)).toBeVisible();
    await page.keyboard.press('Enter');
    await expect(menuButton('Edit highlight')).toBeVisible();
    // "Edit highlight" is the last button but one, so End and one step to the left reach it
    // without counting the colours before it.
    await page.keyboard.press('End');
    await page.keyboard.press('ArrowLeft');
    await expect(menuButton('Edit highlight')).toBeFocused();
    await page.keyboard.press('Enter');
    const pageEditor = reader(page).getByRole('dialog', { name: 'Highlight' });
    await expect(pageEditor.getByRole('radio', { name: 'Blue' })).toBeChecked();
    // Only the page's first word was chosen this time, yet the editor quotes the whole highlight:
    // it opens the stored highlight, not the present choice.
    await expect(pageEditor.locator('blockquote')).toHaveText(chosen.replace(/\s+/g, ' '));
    await expectModal(page, pageEditor);
    await page.keyboard.press('Escape');
    await expect(pageEditor).toBeHidden();
    await expect.poll(() => pageHasFocus(page)).toBe(true);

    // Copy puts the chosen words on the clipboard.
    await page.keyboard.press('ArrowRight');
    await expect
      .poll(async () => (await settledParagraphs(page)).join('\n'))
      .not.toBe(before.join('\n'));
    await page.keyboard.press('Shift+Control+ArrowRight');
    await expect(selectionMenu(page)).toBeVisible();
    // Read before Enter moves the focus into the menu, so that the clipboard is compared with the
    // words as they were chosen.
    const copied = (await chosenText(page)).trim();
    await page.keyboard.press('Enter');
    await selectionMenu(page).getByRole('button', { name: 'Copy' }).press('Enter');
    await expectSaid(page, 'Copied');
    expect((await page.evaluate(() => navigator.clipboard.readText())).trim()).toBe(copied);

    // From the panel, the keyboard reaches the highlight's editor, and back.
    const list = reader(page).getByRole('button', { name: 'Annotations' });
    await list.focus();
    await page.keyboard.press('Enter');
    await expectModal(page, annotationsPanel(page));
    const edit = annotationsPanel(page).getByRole('button', { name: /^Edit highlight: / });
    // Exactly one entry, as this test has made a single highlight; copying words must not have
    // added another.
    await expect(edit).toHaveCount(1);
    await edit.focus();
    await page.keyboard.press('Enter');
    const editor = reader(page).getByRole('dialog', { name: 'Highlight' });
    await expect(editor.getByRole('radio', { name: 'Blue' })).toBeChecked();
    await expect(editor.locator('blockquote')).toHaveText(chosen.replace(/\s+/g, ' '));
    await page.keyboard.press('Escape');
    await expect(editor).toBeHidden();
    // The editor was opened from the panel, which has closed, so the focus goes to the button that
    // opens the panel. When the editor was opened from the page, it went back to the page.
    await expect(list).toBeFocused();

    // Deleted from an editor opened from the panel, Undo takes the focus and then gives it back
    // to the panel's button.
    await page.keyboard.press('Enter');
    await annotationsPanel(page)
      .getByRole('button', { name: /^Edit highlight: / })
      .focus();
    await page.keyboard.press('Enter');
    await editor.getByRole('button', { name: 'Delete' }).focus();
    await page.keyboard.press('Enter');
    await expectSaid(page, 'Highlight deleted');
    const undo = reader(page).getByRole('button', { name: 'Undo' });
    await expect(undo).toBeFocused();
    await page.keyboard.press('Enter');
    // The message leaves out the note because this highlight has none; in the first test, where
    // there was one, it says that both are back.
    await expectSaid(page, 'The highlight is back.');
    await expect(list).toBeFocused();
  });

  test.describe('on a touch screen', () => {
    test.use({ hasTouch: true });

    test('a long press chooses the word under the finger and shows the menu', async ({ page }) => {
      await openBook(page);
      const paragraph = await firstParagraph(page);
      const start = paragraph.split(/\s+/).slice(0, 2).join(' ');
      // Word 2 counted from zero, the same as in the call to `wordsBox` below, so the text
      // expected and the point touched belong together. The fallback to an empty string is there
      // for the type, as an index may find nothing.
      const word = paragraph.split(/\s+/)[2] ?? '';
      const box = await wordsBox(page, start, 2, 2);
      // Touch events are sent through the browser's debugging protocol because the finger has to
      // stay down while the test waits, and Playwright's own tap lifts it at once. The protocol is
      // available in Chromium only.
      const session = await page.context().newCDPSession(page);
      const point = { x: (box.left + box.right) / 2, y: (box.top + box.bottom) / 2 };
      await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
      // The finger is lifted only after the menu has appeared, so the press lasts as long as the
      // reader needs and no delay has to be guessed.
      await expect(selectionMenu(page)).toBeVisible();
      await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await session.detach();
      // The text split at spaces still carries its punctuation, while a long press takes the bare
      // word: "thread," is compared as "thread". Only marks at the end are removed.
      expect(await chosenText(page)).toBe(word.replace(/[^\p{L}\p{N}]+$/u, ''));
      await selectionMenu(page).getByRole('button', { name: 'Highlight pink' }).click();
      await expectSaid(page, 'Highlighted in pink');
      // The press turned no page and hid no bar.
      await expectOnPage(page, start);
      await expect(reader(page).locator('.tivora-reader-bar.is-top')).toBeVisible();
    });
  });
});

/** Makes a highlight of words `from` to `to` of the paragraph starting `start`, in `color`. */
async function highlightWords(
  page: Page,
  start: string,
  from: number,
  to: number,
  color: 'yellow' | 'green' | 'blue' | 'pink',
): Promise<void> {
  // Expects the paragraph to be on the page shown. The words are chosen and the menu pressed as a
  // reader would do it, so callers get a highlight that has gone through the whole path.
  await chooseWords(page, start, from, to);
  await selectionMenu(page)
    .getByRole('button', { name: `Highlight ${color}` })
    .click();
  // Returns only after the message has named the colour. Callers go straight on to the panel or
  // close the book, and must find the highlight already made.
  await expectSaid(page, new RegExp(`in ${color}`));
}

/**
 * Returns the first words of the chapter's opening paragraph, ready to be passed on as `start`.
 * For chapter 3 that is "Chapter 3 of", where word 1 is "3". The dot and the space in the pattern
 * keep chapter 1 from also matching an entry for chapter 10.
 */
async function goToChapter(page: Page, book: BookFiles, chapter: number): Promise<string> {
  await reader(page).getByRole('button', { name: 'Table of contents' }).click();
  await reader(page)
    .getByRole('button', { name: new RegExp(`^${chapter}\\. `) })
    .click();
  const start = `Chapter ${chapter} of`;
  await expectOnPage(page, `${start} ${book.title}:`);
  return start;
}

test.describe('export and import', () => {
  test.beforeEach(async ({ page }) => {
    await chooseInbuiltViewer(page, true);
  });

  test('Markdown and Web Annotation files are downloaded by the book name, and the JSON brings them back', async ({
    page,
  }) => {
    const book = await openBook(page);
    const view = reader(page);
    await highlightWords(page, 'Chapter 1', 1, 3, 'green');
    // A search marks its match on the same page; the highlight still answers a tap.
    await view.getByRole('button', { name: 'Search in book' }).click();
    await view.getByRole('searchbox', { name: 'Search in book' }).fill('linen thread');
    await view.getByRole('searchbox', { name: 'Search in book' }).press('Enter');
    await view.getByRole('list', { name: 'Search results' }).getByRole('button').first().click();
    await expect(view.getByRole('region', { name: 'Search matches' })).toBeVisible();
    await expectOnPage(page, 'Chapter 1');
    // Word 2 of "Chapter 1 of The" is "of", inside the highlight over words 1 to 3. The search
    // must be open at this moment, as the tap has to find the highlight while the search's own
    // marks are drawn.
    const marked = await wordsBox(page, 'Chapter 1', 2, 2);
    await page.mouse.click((marked.left + marked.right) / 2, (marked.top + marked.bottom) / 2);
    await expect(view.getByRole('dialog', { name: 'Highlight' })).toBeVisible();
    await page.keyboard.press('Escape');
    await view.getByRole('button', { name: 'End search' }).click();
    const third = await goToChapter(page, book, 3);
    await chooseWords(page, third, 1, 2);
    // "Note" makes the highlight and opens its editor with the text box focused, which is why the
    // typing follows without a click. No colour is chosen, and the export below expects yellow for
    // it.
    await selectionMenu(page).getByRole('button', { name: 'Note' }).click();
    await page.keyboard.type('Two *lines*');
    await page.keyboard.press('Enter');
    await page.keyboard.type('of <note>');
    await view.getByRole('button', { name: 'Save' }).click();
    await view.getByRole('button', { name: 'Bookmark this page' }).click();

    await view.getByRole('button', { name: 'Annotations' }).click();
    const panel = annotationsPanel(page);
    // The wait is set up before the button is pressed; a download that began in between would
    // otherwise be missed. The other downloads and file choosers here keep the same order.
    const markdownDownload = page.waitForEvent('download');
    await panel.getByRole('button', { name: 'Export as Markdown' }).click();
    const markdown = await markdownDownload;
    expect(markdown.suggestedFilename()).toBe(`${book.title} annotations.md`);
    await expectSaid(page, `Saved as ${book.title} annotations.md`);
    const text = await fs.readFile(await markdown.path(), 'utf8');
    // The ISO string gives the day in UTC, so the export is expected to write the UTC day as well,
    // and not the local one.
    const day = new Date().toISOString().slice(0, 10);
    expect(text).toMatch(new RegExp(`^# ${book.title}\\n`));
    expect(text).toContain('## 1\\. ');
    expect(text).toContain('> 1 of The');
    expect(text).toContain('## 3\\. ');
    // In the file this reads as "Two \*lines\*\" and, on the next line, "of \<note\>". The marks
    // are escaped so that they show as typed, and the backslash at the end of the first line is
    // Markdown's hard line break.
    expect(text).toContain('Two \\*lines\\*\\\nof \\<note\\>');
    // Each highlight keeps its colour; a bookmark on a chapter's first page names it once.
    expect(text).toContain(`*Green highlight, ${day}*`);
    expect(text).toContain(`*Yellow highlight, ${day}*`);
    expect(text).toContain('## Bookmarks');
    expect(text).toMatch(/\n- 3\\\. [^\n:]+: Chapter 3 of /);
    expect(text.indexOf('## 1\\.')).toBeLessThan(text.indexOf('## 3\\.'));

    const jsonDownload = page.waitForEvent('download');
    await panel.getByRole('button', { name: 'Export as JSON' }).click();
    const json = await jsonDownload;
    expect(json.suggestedFilename()).toBe(`${book.title} annotations.json`);
    const exportPath = await json.path();
    // The cast names only the fields that are used and checks nothing; the expectations below do
    // the checking.
    const collection = JSON.parse(await fs.readFile(exportPath, 'utf8')) as {
      id: string;
      type: string;
      first: { items: { motivation: string; target: { selector: unknown } }[] };
    };
    expect(collection.type).toBe('AnnotationCollection');
    expect(collection.id).toMatch(/^urn:tivora:annotations:\S+$/);
    // One bookmark, one highlight with a note and one without give the three motivations. They are
    // sorted first, so the order of items in the file does not matter.
    expect(collection.first.items.map((item) => item.motivation).sort()).toEqual([
      'bookmarking',
      'commenting',
      'highlighting',
    ]);
    expect(JSON.stringify(collection)).toContain(
      '"conformsTo":"http://www.idpf.org/epub/linking/cfi/epub-cfi.html"',
    );
    await page.keyboard.press('Escape');

    // Deleted here, brought back from the file.
    await expectOnPage(page, third);
    // The highlight covers words 1 and 2, "3 of", so the middle of word 1 is inside it.
    const noted = await wordsBox(page, third, 1, 1);
    await page.mouse.click((noted.left + noted.right) / 2, (noted.top + noted.bottom) / 2);
    await view
      .getByRole('dialog', { name: 'Note' })
      .getByRole('button', { name: 'Delete' })
      .click();
    await expectSaid(page, 'Highlight deleted');
    await view.getByRole('button', { name: 'Annotations' }).click();
    await expect(panel.getByText('of <note>')).toHaveCount(0);
    await expectAccessible(page, 'the annotations panel with its exports');

    const importFile = async (file: string) => {
      const chooser = page.waitForEvent('filechooser');
      await panel.getByRole('button', { name: 'Import JSON' }).click();
      await (await chooser).setFiles(file);
    };
    await importFile(exportPath);
    // The file holds three annotations, but the first highlight and the bookmark are still in the
    // book. Only the deleted one is new: 3 - 2 = 1. Imported again, the file has nothing to add.
    await expectSaid(page, '1 annotation imported');
    await expect(panel.getByText('of <note>', { exact: false })).toHaveCount(1);
    await importFile(exportPath);
    await expectSaid(page, 'These annotations are already here.');

    // Another book's annotations and a file that is no export are refused, in words.
    const other = test.info().outputPath('other.json');
    const raw = await fs.readFile(exportPath, 'utf8');
    // The digit is put in front of the book's identifier wherever it occurs, so the file stays
    // well formed and differs only in the book it names.
    await fs.writeFile(other, raw.replaceAll('urn:tivora:book:', 'urn:tivora:book:9'));
    await importFile(other);
    await expectSaid(page, 'These annotations belong to another book.');
    const broken = test.info().outputPath('broken.json');
    // Cut in the middle, the text is no longer valid JSON, which tests the refusal before any item
    // could be looked at.
    await fs.writeFile(broken, raw.slice(0, raw.length / 2));
    await importFile(broken);
    await expectSaid(page, 'This file is not an export of annotations, or it is damaged.');
    // The refused files must have changed nothing: the first chapter's highlight is still there,
    // and only once.
    await expect(panel.getByRole('button', { name: /^1 of The/ })).toHaveCount(1);
  });

  test('a highlight over a heading and a paragraph is exported as two quoted paragraphs', async ({
    page,
  }) => {
    const book = await openBook(page);
    for (let tab = 0; tab < 12 && !(await pageHasFocus(page)); tab++)
      await page.keyboard.press('Tab');
    expect(await pageHasFocus(page)).toBe(true);
    // From the page's first word (the heading's) down, line by line, into the paragraph after it.
    await page.keyboard.press('Shift+ArrowRight');
    // Stops as soon as the choice reaches the paragraph, so it does not depend on how many lines
    // the heading takes. The limit of six ends the loop if the choice does not grow, and the check
    // after it then fails.
    for (let line = 0; line < 6 && !(await chosenText(page)).includes('Chapter 1 of'); line++)
      await page.keyboard.press('Shift+ArrowDown');
    await expect.poll(() => chosenText(page)).toContain('Chapter 1 of');
    await expect(selectionMenu(page)).toBeVisible();
    await page.keyboard.press('Enter');
    await expect(
      selectionMenu(page).getByRole('button', { name: 'Highlight yellow' }),
    ).toBeFocused();
    await page.keyboard.press('Enter');
    await expectSaid(page, 'Highlighted in yellow');

    await reader(page).getByRole('button', { name: 'Annotations' }).click();
    const download = page.waitForEvent('download');
    await annotationsPanel(page).getByRole('button', { name: 'Export as Markdown' }).click();
    const text = await fs.readFile(await (await download).path(), 'utf8');
    // Once the string's escapes are resolved, this looks for "> 1\. Lanterns", a line with only
    // ">", and "> Chapter 1 of" with the title. The bare ">" keeps both paragraphs in one
    // quotation while still parting them.
    expect(text).toMatch(new RegExp(`\\n> 1\\\\\\. Lanterns\\n>\\n> Chapter 1 of ${book.title}`));
  });
});

test.describe('notes in Markdown', () => {
  test.beforeEach(async ({ page }) => {
    await chooseInbuiltViewer(page, true);
  });

  test('an imported note broken by a lone carriage return exports as lines of text, never a heading or a list', async ({
    page,
  }) => {
    const book = await openBook(page);
    // This highlight is made only to get a real export. Its item then serves as the pattern for
    // the altered one, which so has a valid target in this very book.
    await highlightWords(page, 'Chapter 1', 1, 3, 'green');
    await reader(page).getByRole('button', { name: 'Annotations' }).click();
    const panel = annotationsPanel(page);
    const download = async (name: string) => {
      const started = page.waitForEvent('download');
      await panel.getByRole('button', { name }).click();
      return fs.readFile(await (await started).path(), 'utf8');
    };
    const collection = JSON.parse(await download('Export as JSON')) as {
      first: { items: Record<string, unknown>[] };
    };
    const [made] = collection.first.items;
    if (!made) throw new Error('No highlight exported');
    // The copy gets an id of its own, so that the import does not take it for the highlight
    // already there. The note's value holds three kinds of danger after a break: "#" and "-" after
    // a carriage return, and ">" after U+2028.
    collection.first.items = [
      {
        ...made,
        id: 'urn:uuid:6a1f6c1e-8a44-4b0e-9d7c-0c8d2f3a1b2c',
        motivation: 'commenting',
        body: [
          {
            type: 'TextualBody',
            purpose: 'commenting',
            value: 'first line\r# x\r- x\u2028> y',
            format: 'text/plain',
          },
        ],
      },
    ];
    const file = test.info().outputPath('cr note.json');
    await fs.writeFile(file, JSON.stringify(collection));
    const chooser = page.waitForEvent('filechooser');
    await panel.getByRole('button', { name: 'Import JSON' }).click();
    await (await chooser).setFiles(file);
    await expectSaid(page, '1 annotation imported');
    const markdown = await download('Export as Markdown');
    // Each break has become a backslash and a newline, and each leading mark is escaped. Left
    // alone, a lone carriage return also ends a line in Markdown, so "# x" would turn into a
    // heading and "- x" into a list.
    expect(markdown).toContain('first line\\\n\\# x\\\n\\- x\\\n\\> y\n');
    expect(markdown).not.toMatch(/[\r\u2028]/);
    expect(markdown.startsWith(`# ${book.title}\n`)).toBe(true);
  });
});

test.describe('kept with the book', () => {
  // Breaks off inside an object, so it cannot be parsed as JSON at all. Nothing in it can be
  // rescued, unlike the partly readable values of a later test.
  const damaged = '{"version":1,"highlights":[{"id":';

  test('a damaged stored value reads as none; what is made then stays through a new download of the file and "Download again"', async ({
    page,
  }) => {
    const book = await bookFiles(page, bookId);
    // The key ends in a JSON array of a folder name and the file name, written without spaces. It
    // must match the reader's own key to the character, or the seeded value would simply not be
    // found.
    const key = `READER_ANNOTATIONS_${JSON.stringify(['TivoraFoundation', `${book.title}.epub`])}`;
    // The store is filled before the app is loaded. The viewer preference goes in with it, since
    // this group has no hook that sets it.
    await seedStore(page, { texts: { IS_INBUILT_VIEWER: 'true', [key]: damaged } });
    await page.goto('/home');
    await openBook(page);
    const view = reader(page);
    await view.getByRole('button', { name: 'Annotations' }).click();
    await expect(annotationsPanel(page)).toContainText('Select words on the page');
    await page.keyboard.press('Escape');
    await highlightWords(page, 'Chapter 1', 1, 2, 'yellow');
    await view.getByRole('button', { name: 'Bookmark this page' }).click();
    await expectSaid(page, 'Page bookmarked');
    // What could not be read is kept apart, not written over.
    await expect
      .poll(() =>
        storedText(page, key.replace('READER_ANNOTATIONS_', 'READER_ANNOTATIONS_UNREAD_')),
      )
      .toBe(damaged);
    await view.getByRole('button', { name: 'Close book' }).click();

    // The file goes from the folder and is downloaded again.
    await page.evaluate(async (name) => {
      // The file is deleted directly in the browser's private file system, leaving the store
      // untouched. The bookmark can then come back only because annotations are kept under the
      // file's name and not within the file.
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle('downloads');
      await folder.removeEntry(name);
    }, `${book.title}.epub`);
    await pressEpub(page, book);
    // The EPUB has to be fetched again before it can open, so this wait is given more time than
    // the others.
    await expect(reader(page, book.title)).toHaveAttribute('data-status', 'ready', {
      timeout: 20_000,
    });
    await expect(view.getByRole('button', { name: 'Bookmark this page' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await view.getByRole('button', { name: 'Close book' }).click();

    // A damaged file is fetched again from the reader's own message.
    const hollow = buildZip([
      { name: 'mimetype', data: 'application/epub+zip', store: true },
      { name: 'OEBPS/nothing.txt', data: 'No book.' },
    ]);
    // The archive can be unpacked and carries the EPUB `mimetype` entry, but it has no
    // `META-INF/container.xml` to lead to a book. Under the book's own file name, it is what the
    // reader opens next.
    await putBytesInDownloads(page, `${book.title}.epub`, Buffer.from(hollow));
    await pressEpub(page, book);
    await view.getByRole('button', { name: 'Download again' }).click();
    await expect(reader(page, book.title)).toHaveAttribute('data-status', 'ready', {
      timeout: 20_000,
    });
    await reader(page).getByRole('button', { name: 'Annotations' }).click();
    // The highlight covers "1 of", and there must be one of it and one bookmark: two downloads of
    // the file have neither lost them nor doubled them.
    await expect(annotationsPanel(page).getByRole('button', { name: /^1 of/ })).toHaveCount(1);
    await expect(
      annotationsPanel(page).getByRole('list', { name: 'Bookmarks' }).getByRole('button'),
    ).toHaveCount(1);
  });

  const keptAside =
    'Some annotations of this book could not be read. They are kept aside, and every one that could be read is here.';

  async function annotationsKeyOf(
    page: Page,
  ): Promise<{ book: BookFiles; key: string; aside: string }> {
    const book = await bookFiles(page, bookId);
    const key = `READER_ANNOTATIONS_${JSON.stringify(['TivoraFoundation', `${book.title}.epub`])}`;
    // Only the prefix changes, so the name of the value kept aside still tells which file it
    // belongs to.
    return { book, key, aside: key.replace('READER_ANNOTATIONS_', 'READER_ANNOTATIONS_UNREAD_') };
  }

  /** Opens the book on a store holding `value` under its annotations, says so, and highlights. */
  async function openOnStored(page: Page, key: string, value: unknown): Promise<void> {
    // The value goes in under `raw` and not under `texts`, as it may be a number, a boolean or an
    // object and must reach the reader as such.
    await seedStore(page, { texts: { IS_INBUILT_VIEWER: 'true' }, raw: { [key]: value } });
    await page.goto('/home');
    await openBook(page);
    await expectSaid(page, keptAside);
    // Making a highlight causes a save under the same key, which writes over the seeded value.
    // From then on that value exists only where it was kept aside, and that is what the callers
    // check.
    await highlightWords(page, 'Chapter 1', 1, 2, 'yellow');
    await reader(page).getByRole('button', { name: 'Close book' }).click();
  }

  test('a stored value of another kind is kept aside whole, each under a name of its own', async ({
    page,
  }) => {
    const { key, aside } = await annotationsKeyOf(page);
    const values: unknown[] = [42, true, { highlights: 'mine' }];
    // Each round seeds a new unreadable value over what the last round saved, while the values
    // kept aside stay and add up. The rounds must run one after another for the numbering to be
    // known.
    for (const value of values) await openOnStored(page, key, value);
    for (const [n, value] of values.entries()) {
      // The first value kept aside has the plain name and the numbers start at 2: 42 is under
      // `aside`, `true` under `_2` and the object under `_3`. Each is read back as JSON text.
      expect(await storedText(page, n === 0 ? aside : `${aside}_${n + 1}`)).toBe(
        JSON.stringify(value),
      );
    }
    // An array in `toMatchObject` must match in length too, so exactly one highlight is expected:
    // the one made in the last round, with nothing taken from the unreadable values.
    expect(JSON.parse((await storedText(page, key)) ?? '')).toMatchObject({
      version: 1,
      highlights: [{ color: 'yellow' }],
    });
  });

  test('a second damaged value is kept aside beside the first, and what reads of each is shown', async ({
    page,
  }) => {
    const { key, aside } = await annotationsKeyOf(page);
    const item = (id: string, color: string, quote: string) => ({
      id,
      cfi: 'epubcfi(/6/4!/4/2,/1:0,/1:5)',
      quote,
      prefix: '',
      suffix: '',
      color,
      note: '',
      chapter: '1. Lanterns',
      sectionIndex: 1,
      created: '2026-12-30T10:00:00.000Z',
      modified: '2026-12-30T10:00:00.000Z',
    });
    // This value is valid JSON, but "cyan" is not one of the four highlight colours. The first
    // item is therefore refused while the second can be read, which makes the value damaged only
    // in part.
    const damaged = (n: number) =>
      JSON.stringify({
        version: 1,
        highlights: [
          item(`c${n}`, 'cyan', `Cyan words ${n}`),
          item(`g${n}`, 'green', `Kept words ${n}`),
        ],
        bookmarks: [],
      });
    // The second round seeds a different damaged value over the saved annotations of the first. If
    // it were kept aside under the same name, the first one would be lost.
    for (const n of [1, 2]) {
      await seedStore(page, { texts: { IS_INBUILT_VIEWER: 'true', [key]: damaged(n) } });
      await page.goto('/home');
      await openBook(page);
      await expectSaid(page, keptAside);
      await reader(page).getByRole('button', { name: 'Annotations' }).click();
      await expect(annotationsPanel(page).getByText(`Kept words ${n}`)).toBeVisible();
      await page.keyboard.press('Escape');
      await highlightWords(page, 'Chapter 1', 1, 2, 'yellow');
      await reader(page).getByRole('button', { name: 'Close book' }).click();
    }
    // The value is kept aside whole and unchanged, including the green item that could be read and
    // is shown.
    expect(await storedText(page, aside)).toBe(damaged(1));
    expect(await storedText(page, `${aside}_2`)).toBe(damaged(2));
    const saved = JSON.parse((await storedText(page, key)) ?? '') as {
      highlights: { id: string }[];
    };
    // The readable item of the second value was saved again together with the new highlight, so it
    // does not live on only in the value kept aside.
    expect(saved.highlights.map((h) => h.id)).toContain('g2');
  });
});

test.describe('many annotations', () => {
  test('a long note shows its start and opens whole on demand; a long list shows 200 at a time', async ({
    page,
  }) => {
    const book = await bookFiles(page, bookId);
    const key = `READER_ANNOTATIONS_${JSON.stringify(['TivoraFoundation', `${book.title}.epub`])}`;
    // The repeated sentence has 26 characters with its space, so the note is 26 + 200,000 × 26 + 8
    // = 5,200,034 characters long. Its start and end are worded differently, to tell which part is
    // shown.
    const longNote = `The start of a long note. ${'A reader wrote on and on. '.repeat(200_000)}The end.`;
    // 450 entries give two full portions of 200 and a rest of 50. The even steps 2 to 900 in the
    // CFI give every highlight an element of its own, in the order of the list.
    const highlights = Array.from({ length: 450 }, (_, n) => ({
      id: `h${n}`,
      cfi: `epubcfi(/6/4!/4/${2 * (n + 1)},/1:0,/1:5)`,
      quote: `Quoted words ${n}`,
      prefix: '',
      suffix: '',
      color: 'yellow',
      note: n === 0 ? longNote : '',
      chapter: '1. Lanterns',
      sectionIndex: 1,
      created: '2026-12-30T10:00:00.000Z',
      modified: '2026-12-30T10:00:00.000Z',
    }));
    await seedStore(page, {
      texts: {
        IS_INBUILT_VIEWER: 'true',
        [key]: JSON.stringify({ version: 1, highlights, bookmarks: [] }),
      },
    });
    await page.goto('/home');
    await openBook(page);
    await reader(page).getByRole('button', { name: 'Annotations' }).click();
    const panel = annotationsPanel(page);
    const note = panel.locator('.tivora-annotation-entry-note');
    await expect(note).toHaveCount(1);
    await expect(note).toHaveText(/^The start of a long note\. .*…$/);
    // The limit shows that the rest of the note is not in the panel's text at all, and not merely
    // hidden by a style.
    expect(((await note.textContent()) ?? '').length).toBeLessThan(300);
    const whole = panel.getByRole('button', { name: 'Show the whole note' });
    await expect(whole).toHaveAttribute('aria-expanded', 'false');
    await whole.click();
    await expect(note).toHaveText(/The end\.$/);
    // Comparing lengths proves that nothing is missing in the middle, which the check of the last
    // words alone would not show.
    expect(((await note.textContent()) ?? '').length).toBe(longNote.length);
    await panel.getByRole('button', { name: 'Show the start of the note' }).click();
    await expect(note).toHaveText(/…$/);

    const entries = panel.getByRole('button', { name: /^Quoted words/ });
    await expect(entries).toHaveCount(200);
    // The name tells the size of the next portion and how many are left: 450 - 200 = 250. After
    // this one 50 remain, so the next button reads "50 more of 50".
    await panel.getByRole('button', { name: 'Show 200 more of 250' }).click();
    await expect(entries).toHaveCount(400);
    await panel.getByRole('button', { name: 'Show 50 more of 50' }).press('Enter');
    await expect(entries).toHaveCount(450);
    // The focus goes on to the first highlight brought, the button being gone.
    await expect(entries.nth(400)).toBeFocused();
    await expect(panel.getByRole('button', { name: /^Show \d+ more/ })).toHaveCount(0);
    await expectAccessible(page, 'the annotations panel with a long note and a long list');
  });

  /** Stores 5,000 highlights of the demo book, which it reads in slices; returns their key. */
  async function storeThousandsOfHighlights(page: Page): Promise<string> {
    // Only fills the store: the caller has to load the app afterwards, so that it finds the value.
    // The quotes are made long on purpose, about 200 characters each, which gives a stored text of
    // well over a million characters.
    const book = await bookFiles(page, bookId);
    const key = `READER_ANNOTATIONS_${JSON.stringify(['TivoraFoundation', `${book.title}.epub`])}`;
    const highlights = Array.from({ length: 5000 }, (_, n) => ({
      id: `stored-${n}`,
      cfi: `epubcfi(/6/4!/4/${2 * (n + 1)},/1:0,/1:5)`,
      quote: `Stored words ${n} ${'of a longer quote '.repeat(10)}`,
      prefix: '',
      suffix: '',
      color: 'blue',
      note: '',
      chapter: '1. Lanterns',
      sectionIndex: 1,
      created: '2026-12-30T10:00:00.000Z',
      modified: '2026-12-30T10:00:00.000Z',
    }));
    await seedStore(page, {
      texts: {
        IS_INBUILT_VIEWER: 'true',
        [key]: JSON.stringify({ version: 1, highlights, bookmarks: [] }),
      },
    });
    return key;
  }

  test('while thousands of stored highlights are still being read, the panel says so, and Export waits for them instead of looking unusable', async ({
    page,
  }) => {
    await storeThousandsOfHighlights(page);
    // The reading in slices gives way to the page between slices: held there until let go.
    await page.addInitScript(() => {
      let letGo = () => {};
      // The function given to a promise runs at once, so `letGo` is already the real resolver when
      // the next line puts it on `window`.
      const held = new Promise<void>((resolve) => (letGo = resolve));
      Object.assign(window, { letSlicesGo: letGo });
      // Every `yield` returns the same promise. The reading stops at its first pause, and once
      // that promise is resolved, all later pauses pass without another call. This script runs
      // before the app's own, so it has to be added before the page is loaded.
      Object.defineProperty(globalThis, 'scheduler', { value: { yield: () => held } });
    });
    await page.goto('/home');
    await openBook(page);
    await reader(page).getByRole('button', { name: 'Annotations' }).click();
    const panel = annotationsPanel(page);
    await expect(panel.getByRole('status')).toHaveText('Reading the annotations…');
    // An empty list and one not yet read must look different: the hint for an empty list would
    // tell the reader that their highlights were gone.
    await expect(panel).not.toContainText('Select words on the page');
    const markdown = panel.getByRole('button', { name: 'Export as Markdown' });
    await expect(markdown).toBeEnabled();
    await expect(panel.getByRole('button', { name: 'Export as JSON' })).toBeEnabled();
    await expectAccessible(page, 'the annotations panel while they are read');

    // Pressed meanwhile, Export writes out every highlight once they are read.
    const download = page.waitForEvent('download');
    // No download starts at this point, as the reading is still held. The press has to be
    // remembered and answered later.
    await markdown.click();
    await expectSaid(page, 'Reading the annotations… The export follows.');
    // Lets the reading go on only after the message has been seen, so the export was certainly
    // asked for before the highlights were read.
    await page.evaluate(() => (window as unknown as { letSlicesGo: () => void }).letSlicesGo());
    const file = await (await download).path();
    const text = await fs.readFile(file, 'utf8');
    // The highlights are numbered from 0, so 4999 is the last of the 5,000. An export written from
    // only part of the list would lack it.
    expect(text).toContain('Stored words 4999');
    await expect(panel.getByRole('status')).toHaveCount(0);
    // 5,000 less the 200 already listed leaves 4,800.
    await expect(panel.getByRole('button', { name: 'Show 200 more of 4,800' })).toBeVisible();
  });

  test('thousands of stored highlights are read after the book opens, and one made meanwhile is kept with them', async ({
    page,
  }) => {
    const key = await storeThousandsOfHighlights(page);
    await page.goto('/home');
    await openBook(page);
    // Made right after the book opens, without waiting for the stored highlights. If this save
    // wrote only what was known at the moment, the 5,000 others would be lost.
    await highlightWords(page, 'Chapter 1', 1, 2, 'yellow');
    await reader(page).getByRole('button', { name: 'Annotations' }).click();
    await expect(
      annotationsPanel(page).getByRole('button', { name: 'Show 200 more of 4,801' }),
    ).toBeVisible();
    await expect
      .poll(async () => {
        // A missing value becomes an empty object and then an undefined length, so the poll tries
        // again and does not throw. It ends when the store holds the 5,000 and the new one.
        const stored = JSON.parse((await storedText(page, key)) ?? '{}') as {
          highlights?: { id: string }[];
        };
        return stored.highlights?.length;
      })
      .toBe(5001);
  });
});
