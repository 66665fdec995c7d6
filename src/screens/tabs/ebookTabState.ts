import type { BookInfo } from '../../beans/book';
import { debugLog, describeError } from '../../platform/debugConsole';
import { ApiServices } from '../../transporter/ApiServices';
import { AppPref } from '../../utils/AppPref';
import type { Subscription } from '../../utils/eventBus';
import { collectNames, filterBooks, isBlank, orderNames, sortBooks } from './bookListRules';
import { forgetBrokenImages } from '../../widgets/brokenImages';
import { fetchIntoStore, listStatus, type FetchOutcome, type ListStatus } from './listStatus';
import { TabState } from './tabState';

/** The event by which the sort sheet asks for a new order. */
const sortEvent = 'SORT';
/** How long after the sort event the list is put in order. */
export const sortDelayMs = 1000;

export interface EbookView {
  /** Undefined until the load step has read the store. */
  bookList: readonly BookInfo[] | undefined;
  categories: readonly string[];
  authors: readonly string[];
  selectedCategory: string | undefined;
  selectedAuthor: string | undefined;
  /** Why no covers are shown, when none are. */
  status: ListStatus | undefined;
  /** While the first list of an empty store is being fetched: its drop-downs are on the way. */
  awaitingFirstList: boolean;
}

/** One fetch step of the e-book list: the request, and storing what it brought. */
function fetchBookList(): Promise<Exclude<FetchOutcome, 'fetching'>> {
  return fetchIntoStore(
    () => ApiServices.instance.serviceGetBooksList(),
    (list) => AppPref.saveBookList(list),
  );
}

let firstListFetch: ReturnType<typeof fetchBookList> | undefined;

/**
 * Starts the fetch step that an empty store calls for before the section exists, so that the
 * request does not wait for the first screen to be built. The section's load step takes it
 * over; with a list stored, nothing is fetched.
 */
export function startFirstListFetch(): void {
  if (firstListFetch === undefined && !AppPref.hasBookList()) firstListFetch = fetchBookList();
}

/** The fetch started at start-up, once: a later section view fetches for itself. */
function takeFirstListFetch(): ReturnType<typeof fetchBookList> | undefined {
  const fetch = firstListFetch;
  firstListFetch = undefined;
  return fetch;
}

/** The e-book list: stored books, filtered by category and author, in title order on request. */
export class EbookTabState extends TabState<EbookView> {
  private bookList: BookInfo[] | undefined;
  private categories = new Set<string>();
  private authors = new Set<string>();
  private selectedCategory: string | undefined;
  private selectedAuthor: string | undefined;
  private awaitingFirstList = false;
  private sortSubscription: Subscription | undefined;
  private unreadable = false;
  private outcome: FetchOutcome | undefined;
  /** Whether the store holds books, so that an empty list means no book matches. */
  private storeHasBooks = false;
  private readonly pendingSorts = new Set<ReturnType<typeof setTimeout>>();

  /** The load step: stored list, option sets, sort subscription. It never sorts. */
  protected initState(): void {
    const firstFetch = takeFirstListFetch();
    try {
      // A fetch started at start-up found the store empty; its list is shown as any first
      // fetch's is, even when it has been stored already.
      this.bookList = firstFetch ? [] : AppPref.getBookList();
    } catch (error) {
      // A damaged stored list: no drop-downs and no subscription; the section says it could
      // not be loaded, and a successful fetch repairs the store.
      debugLog(describeError(error));
      this.unreadable = true;
      this.redraw();
      return;
    }
    this.storeHasBooks = this.bookList.length > 0;
    if (this.bookList.length > 0) {
      collectNames(this.bookList, this.categories, this.authors);
    } else {
      this.awaitingFirstList = true;
      void this.fetchList(firstFetch).finally(() => {
        this.awaitingFirstList = false;
        this.redraw();
      });
    }
    this.orderSets();
    this.listenSort();
    this.redraw();
  }

  protected override disposeState(): void {
    this.sortSubscription?.cancel();
    this.sortSubscription = undefined;
    for (const timer of this.pendingSorts) clearTimeout(timer);
    this.pendingSorts.clear();
  }

  protected build(): EbookView {
    return {
      bookList: this.bookList,
      categories: [...this.categories],
      authors: [...this.authors],
      selectedCategory: this.selectedCategory,
      selectedAuthor: this.selectedAuthor,
      status:
        this.storeHasBooks && this.bookList?.length === 0
          ? 'nomatch'
          : listStatus(this.bookList, this.unreadable, this.outcome),
      awaitingFirstList: this.awaitingFirstList,
    };
  }

  /**
   * The fetch step as a pull and Retry run it: the reader asks for everything again, pictures
   * that failed included. It never rejects, so a pull always ends.
   */
  readonly getData = (): Promise<void> => {
    forgetBrokenImages();
    return this.fetchList();
  };

  /** The fetch step; `started` is one already on its way. */
  private async fetchList(started?: ReturnType<typeof fetchBookList>): Promise<void> {
    this.outcome = 'fetching';
    this.redraw();
    const outcome = await (started ?? fetchBookList());
    // A tab that has ended still stores the answer, but changes no screen.
    if (!this.isActive) return;
    this.outcome = outcome;
    try {
      this.bookList = AppPref.getBookList();
      this.unreadable = false;
      this.storeHasBooks = this.bookList.length > 0;
      // The sets only grow: names from earlier data stay on offer.
      collectNames(this.bookList, this.categories, this.authors);
      this.performFilter();
      this.orderSets();
      this.performSort();
    } catch (error) {
      debugLog(describeError(error));
    }
    this.redraw();
  }

  readonly chooseCategory = (value: string): void => {
    const resetsNone = this.selectedCategory === undefined && isBlank(value);
    this.selectedCategory = value;
    this.afterChoice(resetsNone);
  };

  readonly chooseAuthor = (value: string): void => {
    const resetsNone = this.selectedAuthor === undefined && isBlank(value);
    this.selectedAuthor = value;
    this.afterChoice(resetsNone);
  };

  /**
   * A drop-down that first appears turns the missing selection into its all-entry. That shows
   * the same books, so the list keeps the order it has (title order after a first fetch).
   */
  private afterChoice(resetsNone: boolean): void {
    if (resetsNone) this.redraw();
    else this.performFilter();
  }

  /** Rebuilds the list from the store under the current selections, in stored order. */
  private performFilter(): void {
    const stored = AppPref.getBookList();
    this.storeHasBooks = stored.length > 0;
    if (stored.length === 0) return;
    this.bookList = filterBooks(stored, this.selectedCategory, this.selectedAuthor);
    this.redraw();
  }

  /** Orders the list by the stored sort code. */
  private performSort(): void {
    if (this.bookList) this.bookList = sortBooks(this.bookList, AppPref.getSort());
  }

  private orderSets(): void {
    this.categories = orderNames(this.categories);
    this.authors = orderNames(this.authors);
  }

  private listenSort(): void {
    this.sortSubscription = AppPref.eventBus.subscribe((event) => {
      if (event !== sortEvent) return;
      const timer = setTimeout(() => {
        this.pendingSorts.delete(timer);
        this.performSort();
        this.redraw();
      }, sortDelayMs);
      this.pendingSorts.add(timer);
    });
  }
}
