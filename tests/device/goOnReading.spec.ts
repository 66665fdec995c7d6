import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { expect, test } from './support/fixtures';
import { fixtures } from '../../server/fixtures';
import { printedPagesEpub, printedPageText } from '../../server/samples/readerBooks';
import { button } from '../e2e/support/detailScreens';
import { expectOnPage, reader } from '../e2e/support/reader';
import { bookDetailRecord, openDetailOnDevice } from './support/screens';
import { storePrefix } from './support/store';

test('"Go on reading" opens the last book from the phone\'s download folder on its page after a restart, offline', async ({
  device,
}) => {
  device.preferences.seed({ [`${storePrefix}IS_INBUILT_VIEWER`]: 'true' });
  const entry = await openDetailOnDevice(device, 'book', fixtures.emptyDescriptionBook.id);
  const detail = await bookDetailRecord(device, entry.alias ?? '');
  await writeFile(path.join(device.downloadDir, `${detail.title}.epub`), printedPagesEpub());
  await button(device.page, 'EPub').click();
  const view = reader(device.page);
  await expect(view).toHaveAttribute('data-status', 'ready', { timeout: 20_000 });
  // Printed page 43 is in the third chapter, by the page list.
  await view.getByRole('button', { name: /^Printed page / }).click();
  await view.getByRole('textbox', { name: 'Page of the printed book' }).fill('43');
  await device.page.keyboard.press('Enter');
  await expectOnPage(device.page, printedPageText('43'));
  await view.getByRole('button', { name: 'Close book' }).click();

  await device.goOffline();
  const page = await device.restart();
  const strip = page.getByRole('region', { name: 'Go on reading' });
  await strip.getByRole('button', { name: /^The Printed Harbour \d+% read$/ }).click();
  await expect(reader(page)).toHaveAttribute('data-status', 'ready', { timeout: 20_000 });
  await expectOnPage(page, printedPageText('43'));
  await expect(reader(page).getByRole('button', { name: /^Printed page / })).toHaveText(
    'Printed page 43',
  );
});
