// Bundled by the store spec and injected into the app's page, so the real preference service
// and AppPref run against the browser's IndexedDB without any hook in the app itself.
import { Book, BookInfo } from '../../../src/beans/book';
import { preferences } from '../../../src/platform/preferences';
import { AppPref } from '../../../src/utils/AppPref';

const harness = { preferences, AppPref, Book, BookInfo };
export type StoreHarness = typeof harness;

(globalThis as unknown as { storeHarness: StoreHarness }).storeHarness = harness;
