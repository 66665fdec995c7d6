import { useEffect, useState, useSyncExternalStore } from 'react';

/**
 * The state of a section view, kept outside React so that its asynchronous steps always see
 * the current fields. `redraw` publishes a new view of the fields; once the view has ended,
 * nothing redraws any more, so an answer that arrives late changes no screen.
 */
export abstract class TabState<View> {
  private readonly listeners = new Set<() => void>();
  private view: View | undefined;
  private active = false;

  /** Runs once the view's first frame has been committed. */
  protected abstract initState(): void;

  /** Releases what the state holds when its view ends. */
  protected disposeState(): void {}

  /** The fields as the view draws them. */
  protected abstract build(): View;

  /** Whether the view is on screen. */
  protected get isActive(): boolean {
    return this.active;
  }

  /** Marks the view as changed; it is rebuilt from the fields when React next reads it. */
  protected redraw(): void {
    if (!this.active) return;
    this.view = undefined;
    for (const listener of this.listeners) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly getSnapshot = (): View => {
    this.view ??= this.build();
    return this.view;
  };

  start(): void {
    this.active = true;
    this.initState();
  }

  stop(): void {
    this.active = false;
    this.disposeState();
  }
}

/** Creates a section view's state once, starts it after the first frame and stops it at the end. */
export function useTabState<S extends TabState<unknown>>(
  create: () => S,
): readonly [ReturnType<S['getSnapshot']>, S] {
  const [state] = useState(create);
  const view = useSyncExternalStore(state.subscribe, state.getSnapshot) as ReturnType<
    S['getSnapshot']
  >;
  useEffect(() => {
    state.start();
    return () => state.stop();
  }, [state]);
  return [view, state];
}
