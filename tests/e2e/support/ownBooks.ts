import { buildEpub } from '../../../server/samples/epub';
import { coverPng } from '../../../server/samples/png';
import type { Locator, Page } from './test';

export const ownTitle = 'The Salt Road';

/** A small book of the reader's own, with an author and a cover. */
export function ownEpub(): Buffer {
  return buildEpub({
    title: ownTitle,
    author: 'Mara Olen',
    identifier: 'urn:uuid:5b0e4a1c-0000-4000-8000-0000000000aa',
    chapters: [
      {
        title: 'The Ferry',
        html: '<p class="first">The ferry left before dawn with the salt merchants aboard.</p><p>Nobody on deck spoke of the lighthouse keeper.</p>',
      },
      { title: 'The Inn', html: '<p class="first">At the inn the keeper waited by the fire.</p>' },
    ],
    extraFiles: [
      {
        path: 'cover.png',
        data: coverPng('salt-road'),
        mediaType: 'image/png',
        properties: 'cover-image',
        store: true,
      },
    ],
  });
}

/** "Your books" on the shelf. */
export function ownShelf(page: Page): Locator {
  return page.getByRole('region', { name: 'Your books' });
}

/** The button that opens an own book, by its title (its name begins with it). */
export function ownBookButton(page: Page, title = ownTitle): Locator {
  return ownShelf(page).getByRole('button', { name: new RegExp(`^${title} `) });
}
