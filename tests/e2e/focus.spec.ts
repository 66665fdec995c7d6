import { expect, test, type Page } from './support/test';
import { fixtures } from '../../server/fixtures';
import { expectAccessible } from './support/axe';
import { shownPage } from './support/back';
import { seededBook as book, seedStore, storedList } from './support/catalogueStore';
import { button, detailPage, openDetail, setFaults, snackbar } from './support/detailScreens';
import { dropDown, dropDownMenu } from './support/dropDown';
import { grid } from './support/homePage';

const searchButton = (page: Page) => page.getByRole('button', { name: 'Search', exact: true });
const searchField = (page: Page) => page.getByPlaceholder('Search titles and authors');
/** The search field's live region: the one place the number found is told. */
const foundRegion = (page: Page) => page.getByRole('banner').getByRole('status');

const seeded = [
  book('9201', 'The Quiet River', 'Poetry', 'Ada Lindqvist'),
  book('9202', 'Quiet Hours', 'Essays', 'Tomás Ferreira'),
  book('9203', 'Atlas of Tides', 'Essays', 'Clara Voss'),
];

/** The element with the focus as a name a test can read: the heading's text, or a control's name. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    let element = document.activeElement;
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    if (!element || element === document.body) return 'body';
    const host = (element.getRootNode() as ShadowRoot).host ?? element;
    return (
      host.getAttribute('aria-label') ??
      element.getAttribute('aria-label') ??
      host.textContent?.trim() ??
      ''
    );
  });
}

test.describe('where the focus goes', () => {
  test('the first screen leaves it be; a new screen puts it on its title; back gives it to the control that opened that screen', async ({
    page,
  }) => {
    // A stored list, which no fetch replaces while the journey runs.
    await seedStore(page, { texts: { BOOK: storedList(seeded) } });
    await page.goto('/home');
    await expect(grid(page, 'E-books')).toHaveAttribute('data-count', '3');
    expect(await focusedName(page)).toBe('body');

    // A keyboard user opens a book from the grid.
    const title = 'Quiet Hours';
    const card = grid(page, 'E-books').getByRole('button', { name: title });
    await card.focus();
    await page.keyboard.press('Enter');
    await expect(detailPage(page).locator('ion-title')).toHaveText(title);
    await expect(detailPage(page).locator('ion-title')).toBeFocused();

    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await expect(card).toBeFocused();

    // Settings from the app bar, and back to the Settings button.
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(shownPage(page).locator('ion-title')).toHaveText('Setting');
    await expect(shownPage(page).locator('ion-title')).toBeFocused();
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Settings' })).toBeFocused();
  });

  test('a dialog gives it back to the control that opened it: the download dialog, the sort sheet, the drop-downs', async ({
    page,
    context,
    baseURL,
  }) => {
    await setFaults(context, baseURL, [['status404', '/files/']]);
    await openDetail(page, 'book', fixtures.largePdfBook.id);
    await button(page, 'Download').click();
    await expect(snackbar(page)).toContainText('the file is not on the server');
    await expect(button(page, 'Download')).toBeFocused();

    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    const sort = page.getByRole('button', { name: 'Sort' });
    await sort.click();
    const sheet = page.locator('ion-modal.home-sort-sheet');
    await expect(sheet.getByText('Title', { exact: true })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await expect(sort).toBeFocused();

    const categories = dropDown(page, 'Categories');
    for (const close of ['Escape', 'tap beside'] as const) {
      await categories.click();
      await expect(dropDownMenu(page, 'Categories')).toBeVisible();
      if (close === 'Escape') await page.keyboard.press('Escape');
      else await page.mouse.click(380, 830);
      await expect(dropDownMenu(page, 'Categories')).toHaveCount(0);
      await expect(categories, close).toBeFocused();
    }
  });
});

test.describe('the search tells what it finds', () => {
  test("the Search button's state follows the field; the number found is told once the typing pauses", async ({
    page,
  }) => {
    await seedStore(page, { texts: { BOOK: storedList(seeded) } });
    await page.goto('/home');
    await expect(grid(page, 'E-books')).toHaveAttribute('data-count', '3');
    await expect(searchButton(page)).toHaveAttribute('aria-expanded', 'false');
    await searchButton(page).click();
    await expect(searchField(page)).toBeFocused();
    await expect(searchButton(page)).toHaveAttribute('aria-expanded', 'true');

    // Every change of the region, as a screen reader hears them.
    await page.evaluate(() => {
      const heard: string[] = [];
      (window as unknown as { heard: string[] }).heard = heard;
      const region = document.querySelector('.home-search-found');
      if (!region) throw new Error('no live region');
      new MutationObserver(() => heard.push(region.textContent ?? '')).observe(region, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });
    const heard = () => page.evaluate(() => (window as unknown as { heard: string[] }).heard);

    await searchField(page).pressSequentially('quiet', { delay: 30 });
    await expect(grid(page, 'E-books')).toHaveAttribute('data-count', '2');
    await expect(foundRegion(page)).toHaveText('2 books found.');
    // One announcement for the word, not one per key.
    expect((await heard()).filter(Boolean)).toEqual(['2 books found.']);
    await expectAccessible(page, 'a search that told what it found');

    await searchField(page).fill('zeppelin');
    await expect(foundRegion(page)).toHaveText('No books found.');
    // The list's own message stays silent: the field's region has told it.
    await expect(page.getByRole('main').getByRole('status')).toHaveAttribute('aria-live', 'off');
    await searchField(page).fill('tides');
    await expect(foundRegion(page)).toHaveText('1 book found.');

    await page.keyboard.press('Escape');
    await expect(searchField(page)).toHaveCount(0);
    await expect(searchButton(page)).toHaveAttribute('aria-expanded', 'false');
    await expect(searchButton(page)).toBeFocused();

    // The button made anew with its section keeps the state too.
    await page.getByRole('navigation').getByRole('button', { name: 'Book Shelf' }).click();
    await page.getByRole('navigation').getByRole('button', { name: 'Tivora Library' }).click();
    await expect(searchButton(page)).toHaveAttribute('aria-expanded', 'false');
    await searchButton(page).click();
    await expect(searchButton(page)).toHaveAttribute('aria-expanded', 'true');
  });

  test('a pushed screen and its return keep the field and its state', async ({ page }) => {
    await seedStore(page, { texts: { BOOK: storedList(seeded) } });
    await page.goto('/home');
    await searchButton(page).click();
    await searchField(page).fill('atlas');
    await expect(foundRegion(page)).toHaveText('1 book found.');
    await grid(page, 'E-books').getByRole('button', { name: 'Atlas of Tides' }).click();
    await expect(detailPage(page).locator('ion-title')).toHaveText('Atlas of Tides');
    await page.goBack();
    await expect(searchField(page)).toHaveValue('atlas');
    await expect(searchButton(page)).toHaveAttribute('aria-expanded', 'true');
  });
});
