import { expect, test } from './support/test';
import { storedText } from './support/catalogueStore';
import {
  grid,
  openSection,
  openSortSheet,
  sectionButton,
  sectionNames,
  sortSheet,
} from './support/homePage';

const primary = 'rgb(119, 27, 31)';
const grey = 'rgb(158, 158, 158)';

test.describe('home screen', () => {
  test('starts on the e-book section with its sort action and the first button selected', async ({
    page,
  }) => {
    await page.goto('/home');
    await expect(page.locator('ion-title')).toHaveText('Tivora Library');
    await expect(page.getByRole('button', { name: 'Sort' })).toBeVisible();
    await expect(grid(page, 'E-books')).toBeVisible();

    const looks = await Promise.all(
      sectionNames.map((name) =>
        sectionButton(page, name).evaluate((button) => {
          const style = getComputedStyle(button);
          const icon = button.querySelector('.home-section-icon');
          return {
            label: button.textContent,
            color: style.color,
            weight: style.fontWeight,
            tint: icon ? getComputedStyle(icon).backgroundColor : '',
            width: button.getBoundingClientRect().width,
          };
        }),
      ),
    );
    expect(looks).toEqual([
      { label: 'Tivora Library\n', color: primary, weight: '500', tint: primary, width: 97.5 },
      { label: 'Book Shelf\n', color: grey, weight: '400', tint: grey, width: 97.5 },
      { label: 'Velantika Magazine\n', color: grey, weight: '400', tint: grey, width: 97.5 },
      { label: 'Tivora Audio\n', color: grey, weight: '400', tint: grey, width: 97.5 },
    ]);
  });

  test('each button shows its section; only the e-book section has the sort action', async ({
    page,
  }) => {
    await page.goto('/home');
    for (const [index, name] of [...sectionNames.entries()].reverse()) {
      await openSection(page, name);
      await expect(page.getByRole('button', { name: 'Sort' })).toHaveCount(index === 0 ? 1 : 0);
      await expect(sectionButton(page, name)).toHaveAttribute('aria-current', 'page');
      await expect(sectionButton(page, name)).toHaveCSS('color', primary);
      for (const other of sectionNames.filter((n) => n !== name)) {
        await expect(sectionButton(page, other)).toHaveCSS('color', grey);
        await expect(sectionButton(page, other)).toHaveCSS('font-weight', '400');
      }
      await expect(page.getByText('Reading now')).toHaveCount(0);
      await expect(page.getByText('ReadingTab')).toHaveCount(0);
    }
    await expect(page.getByRole('navigation').getByRole('button')).toHaveCount(4);
  });

  test('"Title" in the sort sheet stores "T" and closes, each time it is chosen', async ({
    page,
  }) => {
    await page.goto('/home');
    const sheet = sortSheet(page);
    for (let round = 0; round < 2; round++) {
      await page.getByRole('button', { name: 'Sort' }).click();
      await expect(sheet).toBeVisible();
      await expect(sheet.locator('ion-item')).toHaveText(['Title']);
      await sheet.getByText('Title', { exact: true }).click();
      await expect(sheet).toBeHidden();
      await expect.poll(() => storedText(page, 'SORT')).toBe('T');
    }
  });

  test('dismissing the sort sheet stores nothing', async ({ page }) => {
    await page.goto('/home');
    const sheet = sortSheet(page);
    const dismissals = [
      async () => page.mouse.click(195, 150), // the backdrop above the sheet
      async () => page.keyboard.press('Escape'), // the back key
    ];
    for (const dismiss of dismissals) {
      await openSortSheet(page);
      await dismiss();
      await expect(sheet).toBeHidden();
    }
    await page.waitForTimeout(300);
    expect(await storedText(page, 'SORT')).toBeUndefined();
  });
});
