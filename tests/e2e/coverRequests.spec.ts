import type { JsonMap } from '../../src/beans/json';
import { fixtures } from '../../server/fixtures';
import { seedStore, storedList } from './support/catalogueStore';
import { countRequests, detailPage, setFaults } from './support/detailScreens';
import { grid, openSection, pullToRefresh } from './support/homePage';
import { expect, test } from './support/test';

const brokenCover = '/covers/missing-2007.png';

test('a broken cover is asked for once however often its card is drawn, and again after a pull', async ({
  page,
  context,
  baseURL,
}) => {
  const broken: JsonMap = {
    cover: brokenCover,
    title: fixtures.brokenCoverBook.title,
    alias: fixtures.brokenCoverBook.alias,
    id: fixtures.brokenCoverBook.id,
    authorName: 'Anon',
    categoryName: 'Art',
  };
  const good: JsonMap = { ...broken, id: '9401', title: 'A Good Cover', cover: '/covers/2001.png' };
  await seedStore(page, { texts: { BOOK: storedList([broken, good]) } });
  const requests = countRequests(page, brokenCover);
  await page.goto('/home');
  const card = () =>
    grid(page, 'E-books').getByRole('button', { name: fixtures.brokenCoverBook.title });
  await expect(card().locator('[data-icon="error"]')).toBeVisible();
  expect(requests()).toBe(1);

  // Drawn again: after other sections, and after its own detail screen.
  for (const section of ['Book Shelf', 'Velantika Magazine', 'Tivora Library'] as const) {
    await openSection(page, section);
  }
  await card().click();
  await expect(detailPage(page)).toHaveCount(1);
  await detailPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(card().locator('[data-icon="error"]')).toBeVisible();
  expect(requests()).toBe(1);

  // A pull asks again (its list request fails here, so the same cards stay on show).
  await setFaults(context, baseURL, [['status500', '/api/books/ebook']]);
  const listRequests = countRequests(page, '/api/books/ebook');
  // A pull started while the page is still settling from the transition back can go unseen;
  // pull until the list is asked for, which is what the count below depends on.
  await expect
    .poll(
      async () => {
        if (listRequests() === 0) await pullToRefresh(page, grid(page, 'E-books'));
        return listRequests();
      },
      { intervals: [1000] },
    )
    .toBeGreaterThan(0);
  await expect.poll(() => requests()).toBe(2);
  await expect(card().locator('[data-icon="error"]')).toBeVisible();
});
