import { debugLog, describeError } from '../../platform/debugConsole';
import { forgetBrokenImages } from '../../widgets/brokenImages';
import { fetchIntoStore, listStatus, type FetchOutcome, type ListStatus } from './listStatus';
import { TabState, useTabState } from './tabState';

/** Where a cache-first list comes from: the local store, and the catalogue server behind it. */
export interface CachedListSource<T> {
  /** The stored list; throws when the stored text is damaged. */
  read(): T[];
  /** Stores a fetched list; undefined (a failed fetch) keeps what is stored. */
  save(list: T[] | undefined): void;
  /** The list from the server, or undefined when the fetch failed. */
  fetch(): Promise<T[] | undefined>;
}

export interface CachedListView<T> {
  /** Undefined until the load step has read the store. */
  list: readonly T[] | undefined;
  /** Why no cards are shown, when none are. */
  status: ListStatus | undefined;
}

/**
 * A list shown from the store, fetched only when the store has none or on a pull. What is
 * shown is always the stored list read back, so a failed fetch leaves it as it was.
 */
export class CachedListState<T> extends TabState<CachedListView<T>> {
  private list: T[] | undefined;
  private unreadable = false;
  private outcome: FetchOutcome | undefined;

  constructor(private readonly source: CachedListSource<T>) {
    super();
  }

  protected initState(): void {
    if (!this.readStore()) {
      // A damaged stored list: the section says so; a successful fetch repairs the store.
      this.redraw();
      return;
    }
    if (this.list?.length === 0) void this.fetchList();
    this.redraw();
  }

  protected build(): CachedListView<T> {
    return { list: this.list, status: listStatus(this.list, this.unreadable, this.outcome) };
  }

  /**
   * The fetch step as a pull and Retry run it: the reader asks for everything again, pictures
   * that failed included. It never rejects, so a pull always ends.
   */
  readonly getData = (): Promise<void> => {
    forgetBrokenImages();
    return this.fetchList();
  };

  private async fetchList(): Promise<void> {
    this.outcome = 'fetching';
    this.redraw();
    const outcome = await fetchIntoStore(
      () => this.source.fetch(),
      (list) => this.source.save(list),
    );
    if (!this.isActive) return;
    this.outcome = outcome;
    this.readStore();
    this.redraw();
  }

  /** Reads the stored list; false when it cannot be read. */
  private readStore(): boolean {
    try {
      this.list = this.source.read();
      this.unreadable = false;
      return true;
    } catch (error) {
      debugLog(describeError(error));
      this.unreadable = true;
      return false;
    }
  }
}

/** The list of a cache-first section view, why it may show none, and its fetch step. */
export function useCachedList<T>(source: CachedListSource<T>) {
  const [view, state] = useTabState(() => new CachedListState(source));
  return { list: view.list, status: view.status, getData: state.getData };
}
