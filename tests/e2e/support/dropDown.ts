import { expect, type Locator, type Page } from '@playwright/test';

export type DropDownName = 'Categories' | 'Authors';

/** The closed selector of a filter drop-down, named after its all-entry. */
export function dropDown(page: Page, name: DropDownName): Locator {
  return page.getByRole('combobox', { name, exact: true });
}

/** The open menu of a drop-down. */
export function dropDownMenu(page: Page, name: DropDownName): Locator {
  return page.getByRole('listbox', { name, exact: true });
}

async function openMenu(page: Page, name: DropDownName): Promise<Locator> {
  await dropDown(page, name).click();
  const menu = dropDownMenu(page, name);
  await expect(menu).toBeVisible();
  return menu;
}

/** Opens the drop-down and picks the entry with this exact text, or at this position. */
export async function chooseEntry(
  page: Page,
  name: DropDownName,
  entry: string | number,
): Promise<void> {
  const menu = await openMenu(page, name);
  const option =
    typeof entry === 'number'
      ? menu.getByRole('option').nth(entry)
      : menu.getByRole('option', { name: entry, exact: true });
  await option.click();
  await expect(menu).toHaveCount(0);
}

/** The texts the drop-down's menu lists, in order; the menu is closed again by Escape. */
export async function menuTexts(page: Page, name: DropDownName): Promise<string[]> {
  const menu = await openMenu(page, name);
  const texts = await menu.getByRole('option').allTextContents();
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  return texts;
}
