/**
 * The one owner of "back". Browser back and forward, Escape, the Android back key and the edge
 * swipe all reach the same stack of layers (a drop-down menu, the sort sheet, the reader and
 * its panels, dialogs), opened over the current screen. A back acts on the topmost layer only;
 * with no layer open it goes to the screen below, and on the first screen the Android back key
 * leaves the app.
 *
 * Each open layer holds one history entry with the same address as its screen, so that the
 * browser's back button closes it and no page of the router moves. The entries are kept equal
 * to the layers: a layer closed by its own control takes its entry with it, and entries left
 * by a reload or reached by forward are stepped over. Kept free of React; see useBackLayer.
 */

/** Marks a layer entry in the history state, with the number of layers open at that entry. */
const depthField = 'tivoraLayers';

/** How long a history step of ours may take before the history is read afresh. */
const travelTimeoutMs = 1000;

export type BackSource = 'escape' | 'hardware';

export interface LayerOptions {
  /** Closes the layer; it must be released afterwards (when it has gone from the screen). */
  onBack: () => void;
  /** A layer that takes every back and does nothing with it (a dialog that cannot be left). */
  refusesBack?: boolean;
}

export interface LayerHandle {
  /** The layer has gone from the screen; its history entry goes with it if still there. */
  release(): void;
}

/** What the stack needs of the router, given by the component inside it. */
export interface ScreenNavigator {
  /** Goes to the screen below this one; false on the first screen, which has none. */
  popScreen(): boolean;
  /** Whether the screen shown is the first screen, from which back leaves the app. */
  isFirstScreen(): boolean;
}

interface Layer {
  readonly options: LayerOptions;
  /** The screen entry the layer was opened over. */
  readonly screen: string;
  /** Set once a back or a change of screen has closed the layer and taken its entry. */
  closing: boolean;
}

interface HistoryState {
  key?: unknown;
  idx?: unknown;
  [depthField]?: unknown;
}

function stateOf(value: unknown): HistoryState {
  return typeof value === 'object' && value !== null ? (value as HistoryState) : {};
}

/** The router's key of an entry; entries the router made without one share "default". */
function keyOf(state: unknown): string {
  const { key } = stateOf(state);
  return typeof key === 'string' ? key : 'default';
}

function depthOf(state: unknown): number {
  const depth = stateOf(state)[depthField];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

function currentAddress(): string {
  return window.location.pathname + window.location.search;
}

/** The screen entry (router key and address) an entry belongs to. */
function screenOf(state: unknown): string {
  return `${keyOf(state)} ${currentAddress()}`;
}

const layers: Layer[] = [];
let screen = '';
/** The router's index of the current screen entry. */
let screenIndex: number | undefined;
let navigator: ScreenNavigator | undefined;
let leaveApp: (() => void) | undefined;
let rootListener: ((atRoot: boolean) => void) | undefined;
/** What the root listener was last told. */
let toldAtRoot: boolean | undefined;
/** A history step of ours is under way; the popstate it ends with is ours too. */
let travelling = false;
let travelTimer: ReturnType<typeof setTimeout> | undefined;
let syncScheduled = false;
const listeners = new Set<() => void>();
/** Runs waiting for the history to be still: a push made mid-step would land in the wrong place. */
const waitingForHistory: Array<() => void> = [];

/** The layers that want an entry: open and not yet closing. */
function openLayers(): Layer[] {
  return layers.filter((layer) => !layer.closing);
}

function notify(): void {
  for (const listener of listeners) listener();
  reportRoot();
}

/** Tells the root listener when the app comes to, or leaves, the place where back leaves it. */
function reportRoot(): void {
  if (!rootListener || !navigator) return;
  const atRoot = openLayers().length === 0 && navigator.isFirstScreen();
  if (atRoot === toldAtRoot) return;
  toldAtRoot = atRoot;
  rootListener(atRoot);
}

function travel(delta: number): void {
  travelling = true;
  clearTimeout(travelTimer);
  travelTimer = setTimeout(() => {
    travelling = false;
    syncHistory();
  }, travelTimeoutMs);
  window.history.go(delta);
}

function arrived(): void {
  travelling = false;
  clearTimeout(travelTimer);
}

function runWaiting(): void {
  while (!travelling && !syncScheduled && waitingForHistory.length > 0) {
    waitingForHistory.shift()?.();
  }
}

/**
 * Runs `navigate` once no history step of this module is under way, at once when none is. The
 * router's pushes go through here, so a push right after a layer closed lands above the screen's
 * own entry, not above the layer's.
 */
export function whenHistorySettled(navigate: () => void): void {
  waitingForHistory.push(navigate);
  runWaiting();
}

/** Adds or takes away layer entries until there is one per open layer. */
function syncHistory(): void {
  if (travelling) return;
  const wanted = openLayers().length;
  const depth = depthOf(window.history.state);
  if (wanted < depth) {
    travel(wanted - depth);
    return;
  }
  // Entries are added synchronously, so whatever waited may follow them.
  queueMicrotask(runWaiting);
  const base = Object.fromEntries(
    Object.entries(stateOf(window.history.state)).filter(([field]) => field !== depthField),
  );
  for (let next = depth + 1; next <= wanted; next++) {
    window.history.pushState({ ...base, [depthField]: next }, '');
  }
}

/** Runs once the current task's opens and releases are done, so that pairs of them cancel. */
function scheduleSync(): void {
  if (syncScheduled) return;
  syncScheduled = true;
  queueMicrotask(() => {
    syncScheduled = false;
    syncHistory();
  });
}

/** Closes `layer` by back: its entry is taken already or about to be. */
function closeByBack(layer: Layer): void {
  layer.closing = true;
  layer.options.onBack();
}

/** The screen entry has changed: layers opened over another screen close without entries. */
function enterScreen(next: string, routerIndex: number | undefined): void {
  screenIndex = routerIndex;
  if (next === screen) return;
  screen = next;
  for (const layer of [...layers].reverse()) {
    if (layer.screen !== next && !layer.closing) closeByBack(layer);
  }
  notify();
}

/** The current entry's screen, read from the history when no step of ours is under way. */
function refreshScreen(): void {
  if (travelling) return;
  const state = window.history.state;
  enterScreen(screenOf(state), indexOf(state));
}

function indexOf(state: unknown): number | undefined {
  const { idx } = stateOf(state);
  return typeof idx === 'number' && Number.isInteger(idx) ? idx : undefined;
}

/** Entries from `state`, an earlier screen's, forward to this screen's layer entries. */
function stepsBackTo(state: unknown): number {
  const to = indexOf(state);
  const from = screenIndex;
  const screens = to !== undefined && from !== undefined && from > to ? from - to : 1;
  return screens + openLayers().length;
}

function onPopState(event: PopStateEvent): void {
  const target = screenOf(event.state);
  if (target === screen) {
    // Only layer entries of this screen: the router has nothing to do.
    event.stopImmediatePropagation();
    if (travelling) {
      arrived();
    } else {
      const taken = openLayers().slice(depthOf(event.state)).reverse();
      const refusing = taken.findIndex((layer) => layer.options.refusesBack);
      for (const layer of refusing < 0 ? taken : taken.slice(0, refusing)) closeByBack(layer);
      notify();
    }
    syncHistory();
    return;
  }
  if (!travelling && openLayers().some((layer) => layer.options.refusesBack)) {
    // Straight back to where this screen's layers stand; the router never sees the step.
    event.stopImmediatePropagation();
    travel(stepsBackTo(event.state));
    return;
  }
  arrived();
  enterScreen(target, indexOf(event.state));
  // Landing on a layer entry of the screen below (left open when a screen was pushed over it).
  syncHistory();
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.repeat || event.isComposing || event.defaultPrevented) return;
  event.preventDefault();
  // The toolkit's overlays would close themselves on Escape too; this is the only handler.
  event.stopPropagation();
  pressBack('escape');
}

/**
 * A back from Escape or the Android back key: closes the topmost layer, or goes to the screen
 * below, or on the first screen leaves the app (back key only). A refusing layer takes it.
 */
export function pressBack(source: BackSource): void {
  const open = openLayers();
  const top = open[open.length - 1];
  if (top) {
    if (top.options.refusesBack) return;
    closeByBack(top);
    notify();
    scheduleSync();
    return;
  }
  if (navigator?.popScreen()) return;
  if (source === 'hardware') leaveApp?.();
}

/** Opens a layer over the current screen; it holds a history entry until released. */
export function openLayer(options: LayerOptions): LayerHandle {
  refreshScreen();
  const layer: Layer = { options, screen, closing: false };
  layers.push(layer);
  notify();
  scheduleSync();
  return {
    release() {
      const index = layers.indexOf(layer);
      if (index < 0) return;
      layers.splice(index, 1);
      notify();
      scheduleSync();
    },
  };
}

/** Whether any layer is open; screens' own gestures (the edge swipe) wait while one is. */
export function hasOpenLayer(): boolean {
  return openLayers().length > 0;
}

/** Calls `listener` whenever layers open or close; returns the unsubscribe. */
export function onLayersChanged(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Told by the router's side each time it shows a screen entry (pushes included). */
export function showScreen(): void {
  refreshScreen();
}

export function setScreenNavigator(next: ScreenNavigator | undefined): void {
  navigator = next;
  reportRoot();
}

interface BackStackOptions {
  /** Listens for the platform's back key and calls its handler for each press. */
  onHardwareBack: (handler: () => void) => void;
  /** Leaves the app, as the back key on the first screen does. */
  leaveApp: () => void;
  /**
   * Told whether back would now leave the app (the first screen, no layer open), each time
   * that changes: there the platform may take the back key itself.
   */
  onRootChanged?: (atRoot: boolean) => void;
}

let installed = false;

/**
 * Starts listening. Runs before the router, so that steps between layer entries reach this
 * module first and the router never sees them.
 */
export function installBackStack(options: BackStackOptions): void {
  if (installed) return;
  installed = true;
  leaveApp = options.leaveApp;
  rootListener = options.onRootChanged;
  refreshScreen();
  window.addEventListener('popstate', onPopState, true);
  window.addEventListener('keydown', onKeyDown, true);
  options.onHardwareBack(() => pressBack('hardware'));
  // After a reload with layers open, their entries are left: go back to the screen's own.
  syncHistory();
}
