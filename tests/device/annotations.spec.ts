import path from 'node:path';
import { expect, test } from './support/fixtures';
import { fixtures } from '../../server/fixtures';
import { button } from '../e2e/support/detailScreens';
import {
  annotationsPanel,
  chooseWords,
  expectSaid,
  selectionMenu,
} from '../e2e/support/annotations';
import { expectOnPage, reader } from '../e2e/support/reader';
import { openDetailOnDevice } from './support/screens';
import { storePrefix } from './support/store';

test.describe('annotations on the phone', () => {
  test('an export goes to the share sheet as a file in the cache folder; a closed sheet says nothing went wrong', async ({
    device,
  }) => {
    device.preferences.seed({ [`${storePrefix}IS_INBUILT_VIEWER`]: 'true' });
    const book = fixtures.emptyDescriptionBook;
    await openDetailOnDevice(device, 'book', book.id);
    await button(device.page, 'EPub').click();
    const page = device.page;
    await expect(reader(page, book.title)).toHaveAttribute('data-status', 'ready', {
      timeout: 20_000,
    });
    const start = `Chapter 1 of`;
    await expectOnPage(page, start);

    await chooseWords(page, start, 1, 3);
    await selectionMenu(page).getByRole('button', { name: 'Note' }).click();
    await page.keyboard.type('Mine <b>alone</b>');
    await reader(page).getByRole('button', { name: 'Save' }).click();
    await expectSaid(page, 'Note saved');

    await reader(page).getByRole('button', { name: 'Annotations' }).click();
    await annotationsPanel(page).getByRole('button', { name: 'Export as Markdown' }).click();
    await expectSaid(page, 'Annotations shared');
    expect(device.share.shares).toHaveLength(1);
    const [shared] = device.share.shares;
    expect(shared?.outcome).toBe('shared');
    expect(shared?.items.map((item) => item.kind)).toEqual(['file']);
    const file = shared?.items[0];
    expect(path.dirname(file?.file ?? '')).toBe(path.join(device.files.folder('CACHE'), 'exports'));
    expect(path.basename(file?.file ?? '')).toBe(`${book.title} annotations.md`);
    expect(file?.content).toMatch(new RegExp(`^# ${book.title}\\n`));
    expect(file?.content).toContain('> 1 of The');
    expect(file?.content).toContain('Mine \\<b\\>alone\\</b\\>');

    // The reader closes the sheet without choosing an app: nothing failed, so nothing is said.
    device.share.answer = 'cancel';
    await annotationsPanel(page).getByRole('button', { name: 'Export as JSON' }).click();
    await expect.poll(() => device.share.shares.length).toBe(2);
    expect(device.share.shares[1]?.outcome).toBe('cancelled');
    const json = JSON.parse(device.share.shares[1]?.items[0]?.content ?? '{}') as {
      first: { items: { target: { selector: { type: string }[] } }[] };
    };
    expect(json.first.items[0]?.target.selector.map((s) => s.type)).toEqual([
      'FragmentSelector',
      'TextQuoteSelector',
    ]);
    await expect(reader(page).locator('.tivora-reader-message')).not.toHaveText(/could not/);
    expect(
      device.callsOf('Filesystem', 'writeFile').map((call) => call.options.directory),
    ).toContain('CACHE');
  });

  test('highlights and bookmarks outlast an update of the app, which on iOS moves its folders', async ({
    device,
  }) => {
    test.skip(device.platform !== 'ios', 'only iOS gives an updated app a folder of a new name');
    device.preferences.seed({ [`${storePrefix}IS_INBUILT_VIEWER`]: 'true' });
    const book = fixtures.emptyDescriptionBook;
    await openDetailOnDevice(device, 'book', book.id);
    await button(device.page, 'EPub').click();
    await expect(reader(device.page, book.title)).toHaveAttribute('data-status', 'ready', {
      timeout: 20_000,
    });
    await expectOnPage(device.page, 'Chapter 1 of');
    await chooseWords(device.page, 'Chapter 1 of', 1, 3);
    await selectionMenu(device.page).getByRole('button', { name: 'Highlight pink' }).click();
    await reader(device.page).getByRole('button', { name: 'Bookmark this page' }).click();
    await expectSaid(device.page, 'Page bookmarked');
    await reader(device.page).getByRole('button', { name: 'Close book' }).click();

    await device.updateApp();
    await openDetailOnDevice(device, 'book', book.id);
    await button(device.page, 'EPub').click();
    await expect(reader(device.page, book.title)).toHaveAttribute('data-status', 'ready', {
      timeout: 20_000,
    });
    await expect(
      reader(device.page).getByRole('button', { name: 'Bookmark this page' }),
    ).toHaveAttribute('aria-pressed', 'true');
    await reader(device.page).getByRole('button', { name: 'Annotations' }).click();
    await expect(
      annotationsPanel(device.page).getByRole('button', { name: /^1 of The/ }),
    ).toHaveCount(1);
  });
});
