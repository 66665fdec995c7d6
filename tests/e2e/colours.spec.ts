/*
 * Reads computed colours from the running app to check that switches and spinners keep the accent
 * while the app bar takes the primary colour.
 */
import { fixtures } from '../../server/fixtures';
import { detailPage, listEntry, openApp, pushDetail, setFaults } from './support/detailScreens';
import { chooseInbuiltViewer, inbuiltViewerSwitch } from './support/reader';
import { expect, test } from './support/test';

/** The toolkit's own accent, which the theme leaves to switches and progress indicators. */
const accent = 'rgb(0, 84, 233)';
const primary = 'rgb(119, 27, 31)';

test.describe('colours', () => {
  test('the settings switch is on in the toolkit accent under a primary app bar', async ({
    page,
  }) => {
    await chooseInbuiltViewer(page, true);
    const toggle = inbuiltViewerSwitch(page);
    // Polled: the handle's colour fades in.
    await expect
      .poll(() =>
        toggle.evaluate((element) => {
          // The coloured part lies inside the component's shadow root, so its style is read within
          // the page. A missing part gives an empty string, which equals no colour, so the check
          // fails instead of passing unseen.
          const inner = element.shadowRoot?.querySelector('.toggle-inner');
          return inner ? getComputedStyle(inner).backgroundColor : '';
        }),
      )
      .toBe(accent);
    const bar = page.locator('.ion-page:not(.ion-page-hidden) ion-toolbar').last();
    const barColour = await bar.evaluate((element) => {
      const background = element.shadowRoot?.querySelector('.toolbar-background');
      return background ? getComputedStyle(background).backgroundColor : '';
    });
    expect(barColour).toBe(primary);
  });

  test('a spinner turns in the toolkit accent', async ({ page, context, baseURL }) => {
    const entry = await listEntry(page, 'book', fixtures.largePdfBook.id);
    // Set before the screen opens, so that the record's request is still pending when the circle
    // is looked for; an answered request could take the spinner away first.
    await setFaults(context, baseURL, [['hang', `/api/p/${entry.alias}`]]);
    await openApp(page);
    await pushDetail(page, 'book', entry);
    const circle = detailPage(page).locator('.tivora-spinner circle');
    await expect(circle).toBeVisible();
    await expect(circle).toHaveCSS('stroke', accent);
  });
});
