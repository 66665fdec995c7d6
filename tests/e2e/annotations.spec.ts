import { expect, test, type Page } from './support/test';
import { fixtures } from '../../server/fixtures';
import { expectAccessible } from './support/axe';
import {
  annotationsPanel,
  chosenText,
  dragAcross,
  expectSaid,
  selectionMenu,
  wordsBox,
} from './support/annotations';
import {
  bookFiles,
  chooseInbuiltViewer,
  expectOnPage,
  pressEpub,
  putInDownloads,
  reader,
  settledParagraphs,
  type BookFiles,
} from './support/reader';

const bookId = fixtures.emptyDescriptionBook.id;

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
  const found = paragraphs.find((text) => text.split(/\s+/).length > 8);
  if (!found) throw new Error('No paragraph of words on the page');
  return found;
}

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
    const start = paragraph.split(/\s+/).slice(0, 2).join(' ');
    const words = paragraph.split(/\s+/).slice(1, 4).join(' ');

    await dragAcross(page, await wordsBox(page, start, 1, 3));
    await expect(selectionMenu(page)).toBeVisible();
    expect((await chosenText(page)).trim()).toBe(words);
    await expectAccessible(page, 'the reader with its selection menu');
    await selectionMenu(page).getByRole('button', { name: 'Highlight green' }).click();
    await expectSaid(page, 'Highlighted in green');
    await expect(selectionMenu(page)).toBeHidden();
    expect(await chosenText(page)).toBe('');

    // A tap on the highlight opens it: a note with markup characters and a line break.
    const box = await wordsBox(page, start, 2, 2);
    await page.mouse.click((box.left + box.right) / 2, (box.top + box.bottom) / 2);
    const editor = view.getByRole('dialog', { name: 'Highlight' });
    await expect(editor).toBeVisible();
    await expect(editor.locator('blockquote')).toHaveText(words);
    await expect(editor.getByRole('radio', { name: 'Green' })).toBeChecked();
    await expect(editor.getByRole('textbox', { name: 'Note' })).toBeFocused();
    await expectAccessible(page, 'the highlight editor');
    await editor.getByRole('radio', { name: 'Blue' }).check();
    await editor.getByRole('textbox', { name: 'Note' }).focus();
    await page.keyboard.type('Keep <b>this</b> & that');
    await page.keyboard.press('Enter');
    await page.keyboard.type('second line');
    await editor.getByRole('button', { name: 'Save' }).click();
    await expect(editor).toBeHidden();
    await expectSaid(page, 'Note saved');

    // The panel lists it under its chapter, the note as plain text.
    await view.getByRole('button', { name: 'Annotations' }).click();
    const panel = annotationsPanel(page);
    await expect(panel).toBeVisible();
    const entry = panel.getByRole('button', { name: new RegExp(words) });
    await expect(entry).toContainText('Keep <b>this</b> & that');
    await expect(entry.locator('b')).toHaveCount(0);
    await expect(panel.getByRole('heading', { level: 4 })).toHaveText(/^1\. /);
    await expect(entry).toContainText(String(new Date().getFullYear()));
    await expectAccessible(page, 'the annotations panel');
    await page.keyboard.press('Escape');
    await expect(panel).toBeHidden();
    await expect(view.getByRole('button', { name: 'Annotations' })).toBeFocused();

    // Elsewhere in the book, the panel leads back to it.
    await view.getByRole('button', { name: 'Table of contents' }).click();
    await view.getByRole('button', { name: /^3\. / }).click();
    await expectOnPage(page, `Chapter 3 of ${book.title}:`);
    await view.getByRole('button', { name: 'Annotations' }).click();
    await annotationsPanel(page)
      .getByRole('button', { name: new RegExp(words) })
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
    await page.context().setOffline(true);
    await pressEpub(page, book);
    await expect(reader(page, book.title)).toHaveAttribute('data-status', 'ready');
    await reader(page).getByRole('button', { name: 'Annotations' }).click();
    await expect(
      annotationsPanel(page).getByRole('button', { name: new RegExp(words) }),
    ).toContainText('second line');
    await annotationsPanel(page)
      .getByRole('button', { name: new RegExp(words) })
      .click();
    await expectOnPage(page, start);

    // Deleted from its editor, it leaves the panel.
    const again = await wordsBox(page, start, 2, 2);
    await page.mouse.click((again.left + again.right) / 2, (again.top + again.bottom) / 2);
    await reader(page)
      .getByRole('dialog', { name: 'Note' })
      .getByRole('button', { name: 'Delete' })
      .click();
    await expectSaid(page, 'Highlight deleted');
    await reader(page).getByRole('button', { name: 'Annotations' }).click();
    await expect(annotationsPanel(page)).toContainText('Select words on the page');
    await page.context().setOffline(false);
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
    const mark = view.getByRole('button', { name: 'Bookmark this page' });
    await expect(mark).toHaveAttribute('aria-pressed', 'false');
    await turnPage(page, 'ArrowRight');
    const marked = await settledParagraphs(page);
    await mark.click();
    await expect(mark).toHaveAttribute('aria-pressed', 'true');
    await expectSaid(page, 'Page bookmarked');
    await expectAccessible(page, 'the reader on a bookmarked page');
    await turnPage(page, 'ArrowRight');
    await expect(mark).toHaveAttribute('aria-pressed', 'false');
    await turnPage(page, 'ArrowLeft');
    await expect(mark).toHaveAttribute('aria-pressed', 'true');

    await view.getByRole('button', { name: 'Table of contents' }).click();
    await view.getByRole('button', { name: /^3\. / }).click();
    await expectOnPage(page, `Chapter 3 of ${book.title}:`);
    await expect(mark).toHaveAttribute('aria-pressed', 'false');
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
    await expect.poll(() => settledParagraphs(page)).toEqual(marked);

    // Pressed again, it takes the mark away.
    await mark.click();
    await expect(mark).toHaveAttribute('aria-pressed', 'false');
    await expectSaid(page, 'Bookmark removed');
    await view.getByRole('button', { name: 'Annotations' }).click();
    await expect(list.getByRole('button')).toHaveCount(1);
  });
});
