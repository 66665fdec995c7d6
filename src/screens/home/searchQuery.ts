/**
 * What the search field holds, kept outside React: a keystroke redraws the field and the grid
 * that answers it, not the whole home screen around them.
 */
export class SearchQuery {
  private value = '';
  private readonly listeners = new Set<() => void>();

  readonly get = (): string => this.value;

  readonly set = (value: string): void => {
    if (value === this.value) return;
    this.value = value;
    for (const listener of this.listeners) listener();
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  private found: number | undefined;
  private readonly foundListeners = new Set<() => void>();

  /** How many books the text finds, as the list answering it reports; none while not searching. */
  readonly getFound = (): number | undefined => this.found;

  readonly setFound = (count: number | undefined): void => {
    if (count === this.found) return;
    this.found = count;
    for (const listener of this.foundListeners) listener();
  };

  readonly subscribeFound = (listener: () => void): (() => void) => {
    this.foundListeners.add(listener);
    return () => void this.foundListeners.delete(listener);
  };
}

/** A search that is never typed into: the sections without a field read this one. */
export const noSearch = new SearchQuery();
