import { expect, test } from './support/fixtures';
import type { Device } from './support/device';
import { fixtures } from '../../server/fixtures';
import {
  button,
  detailPage,
  detailRoutes,
  pushDetail,
  type Entry,
} from '../e2e/support/detailScreens';
import { dropDown, dropDownMenu } from '../e2e/support/dropDown';
import { reader } from '../e2e/support/reader';
import { catalogueEntry, openDetailOnDevice } from './support/screens';
import { storedOnDevice, storePrefix } from './support/store';

const homeTitle = (device: Device) => device.page.locator('.home-screen ion-title');

/** The toolkit listens for the key once it has started; a press before that reaches nothing. */
async function expectBackKeyHeard(device: Device): Promise<void> {
  await expect.poll(() => device.bridge.hasListeners('App', 'backButton')).toBe(true);
}

/** Starts the app on its home screen, ready for the back key. */
async function openHome(device: Device): Promise<void> {
  await device.open('/home');
  await expect(homeTitle(device)).toHaveText('Tivora Library');
  await expectBackKeyHeard(device);
}

/**
 * Presses the back key and lets the app handle it; nothing may have left the app. Away from
 * the first screen with nothing open, the app takes the key from the system.
 */
async function pressBackInApp(device: Device): Promise<void> {
  await expect.poll(() => device.app.backHandlerEnabled, 'the app takes the back key').toBe(true);
  await device.pressBack();
  // The press is handled in the page's own turn; one more round trip lets any exit arrive.
  await device.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  expect(device.app.left, 'the app was left').toEqual([]);
}

/**
 * Presses the back key on the first screen with nothing open: the system has the key there
 * (so Android 14+ can show its back-to-home preview) and takes the app away at once.
 */
async function pressBackAtRoot(device: Device): Promise<void> {
  await expect
    .poll(() => device.app.backHandlerEnabled, 'the system takes the back key')
    .toBe(false);
  await device.pressBack();
  expect(device.app.left.at(-1)?.by).toBe('system');
  expect(device.app.exitCalls).toBe(0);
  expect(device.app.crashed).toBeUndefined();
}

async function expectDetailOf(device: Device, entry: Entry): Promise<void> {
  // Two different books match this same address pattern, so it is the title below that tells which
  // one is on top. A null title is expected to show as empty text.
  await expect(device.page).toHaveURL(new RegExp(`${detailRoutes.book.route}$`));
  await expect(detailPage(device.page).locator('ion-title')).toHaveText(entry.title ?? '');
}

test.describe('the Android back key', () => {
  test.beforeEach(({ device }) => {
    test.skip(device.platform !== 'android', 'only Android has a back key');
  });

  test('on a detail screen it pops exactly one screen and does not leave the app', async ({
    device,
  }) => {
    const first = await openDetailOnDevice(device, 'book', fixtures.largePdfBook.id);
    const second = await catalogueEntry(device, 'book', fixtures.emptyDescriptionBook.id);
    await pushDetail(device.page, 'book', second);
    await expectDetailOf(device, second);
    await expectBackKeyHeard(device);

    await pressBackInApp(device);
    await expectDetailOf(device, first);
    await pressBackInApp(device);
    await expect(device.page).toHaveURL(/\/home$/);
    await expect(homeTitle(device)).toBeVisible();
    expect(device.app.left).toEqual([]);
    // Home again: the key is the system's, and the next press leaves.
    await pressBackAtRoot(device);
    expect(device.app.leavesAfterPress).toEqual([3]);
  });

  test('on the home screen it leaves the app, once per press, through the system', async ({
    device,
  }) => {
    await openHome(device);
    await pressBackAtRoot(device);
    await device.pressBack();
    expect(device.app.leavesAfterPress).toEqual([1]);
    // A start on the first screen needs no call to give the key away (capacitor.config.ts).
    expect(device.callsOf('App', 'toggleBackButtonHandler')).toEqual([]);
  });

  test('on an address that is no screen it goes to the home screen, and from there leaves', async ({
    device,
  }) => {
    await device.open('/nope');
    await expect(device.page.getByText('This page does not exist.')).toBeVisible();
    await expectBackKeyHeard(device);
    await pressBackInApp(device);
    await expect(device.page).toHaveURL(/\/home$/);
    await expect(homeTitle(device)).toHaveText('Tivora Library');
    await pressBackAtRoot(device);
  });

  test('with the sort sheet open it closes the sheet first and changes nothing', async ({
    device,
  }) => {
    await openHome(device);
    const sheet = device.page.locator('ion-modal.home-sort-sheet');
    await device.page.getByRole('button', { name: 'Sort' }).click();
    await expect(sheet).toBeVisible();

    await pressBackInApp(device);
    await expect(sheet).toBeHidden();
    await expect(homeTitle(device)).toHaveText('Tivora Library');
    expect(await storedOnDevice(device, 'SORT')).toBeUndefined();

    await pressBackAtRoot(device);
    expect(device.app.leavesAfterPress).toEqual([2]);
  });

  test('with a drop-down open it closes the menu first and keeps the selection', async ({
    device,
  }) => {
    await openHome(device);
    await dropDown(device.page, 'Categories').click();
    await expect(dropDownMenu(device.page, 'Categories')).toBeVisible();

    await pressBackInApp(device);
    await expect(dropDownMenu(device.page, 'Categories')).toHaveCount(0);
    await expect(dropDown(device.page, 'Categories')).toHaveText('Categories');
    await expect(homeTitle(device)).toBeVisible();
  });

  test('with the reader open it closes the contents, then the reader, then the detail screen', async ({
    device,
  }) => {
    device.preferences.seed({ [`${storePrefix}IS_INBUILT_VIEWER`]: 'true' });
    const book = fixtures.emptyDescriptionBook;
    const entry = await openDetailOnDevice(device, 'book', book.id);
    await expectBackKeyHeard(device);
    await button(device.page, 'EPub').click();
    const view = reader(device.page);
    await expect(view).toHaveAttribute('data-status', 'ready', { timeout: 20_000 });
    await view.getByRole('button', { name: 'Table of contents' }).click();
    const contents = view.getByRole('navigation', { name: 'Table of contents' });
    await expect(contents).toBeVisible();

    await pressBackInApp(device);
    await expect(contents).toBeHidden();
    await expect(view).toBeVisible();

    await pressBackInApp(device);
    await expect(reader(device.page)).toHaveCount(0);
    await expectDetailOf(device, entry);

    await pressBackInApp(device);
    await expect(device.page).toHaveURL(/\/home$/);
    await expect(homeTitle(device)).toBeVisible();
  });

  test('during a download it does nothing', async ({ device }) => {
    device.setServerFaults([['hang', '/files/']]);
    const entry = await openDetailOnDevice(device, 'book', fixtures.largePdfBook.id);
    await expectBackKeyHeard(device);
    await button(device.page, 'Download').click();
    const dialog = device.page.getByRole('alertdialog');
    await expect(dialog).toBeVisible();

    for (let press = 0; press < 2; press++) {
      await pressBackInApp(device);
      await expect(dialog).toBeVisible();
      await expectDetailOf(device, entry);
    }
  });
});
