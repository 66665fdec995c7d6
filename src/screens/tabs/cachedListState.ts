import { debugLog, describeError } from '../../platform/debugConsole';
import { AppUtils } from '../../utils/AppUtils';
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
}

/**
 * A list shown from the store, fetched only when the store has none or on a pull. What is
 * shown is always the stored list read back, so a failed fetch leaves it as it was.
 */
export class CachedListState<T> extends TabState<CachedListView<T>> {
  private list: T[] | undefined;

  constructor(private readonly source: CachedListSource<T>) {
    super();
  }

  protected initState(): void {
    try {
      this.list = this.source.read();
    } catch (error) {
      // A damaged stored list: keep the empty grid; a successful pull repairs the store.
      debugLog(describeError(error));
      return;
    }
    if (this.list.length === 0) void this.getData();
    this.redraw();
  }

  protected build(): CachedListView<T> {
    return { list: this.list };
  }

  /** The fetch step. It never rejects, so a pull-to-refresh always ends. */
  readonly getData = async (): Promise<void> => {
    try {
      if (!(await AppUtils.isInternetConnected())) return;
      this.source.save(await this.source.fetch());
      if (!this.isActive) return;
      this.list = this.source.read();
      this.redraw();
    } catch (error) {
      debugLog(describeError(error));
    }
  };
}

/** The list of a cache-first section view and its fetch step. */
export function useCachedList<T>(source: CachedListSource<T>) {
  const [view, state] = useTabState(() => new CachedListState(source));
  return { list: view.list, getData: state.getData };
}
