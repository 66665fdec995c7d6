import { useEffect, useRef, useState, type RefObject } from 'react';
import { usePageVisibility } from './usePageVisibility';

/**
 * Moving the focus where a keyboard or screen-reader user expects it. The toolkit's controls
 * hold their native element in a shadow tree, so the focused element is looked for, and
 * focused, there.
 */

/** The element that has the focus, inside shadow trees too; none when it is the body. */
export function focusedElement(): HTMLElement | undefined {
  let element: Element | null = document.activeElement;
  while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
  return element instanceof HTMLElement && element !== document.body ? element : undefined;
}

/** Whether `element` can take the focus now: in the document, shown, not inert, not disabled. */
function canFocus(element: HTMLElement): boolean {
  if (!element.isConnected || element.closest('[inert], .ion-page-hidden')) return false;
  if ((element as HTMLButtonElement).disabled) return false;
  const host = (element.getRootNode() as ShadowRoot).host as HTMLElement | undefined;
  if (host && (host.closest('[inert], .ion-page-hidden') || host.hasAttribute('disabled'))) {
    return false;
  }
  return element.getClientRects().length > 0;
}

/**
 * Focuses `element` (a toolkit control through its native element) without scrolling the page
 * under the reader's eyes. Answers whether the focus is there now.
 */
export function moveFocus(element: HTMLElement | null | undefined): boolean {
  if (!element) return false;
  const target = element.shadowRoot?.querySelector<HTMLElement>('button, [tabindex]') ?? element;
  if (!canFocus(target)) return false;
  target.focus({ preventScroll: true });
  return focusedElement() === target || document.activeElement === element;
}

/**
 * Gives the focus back, when the component that calls it goes, to the control that had it
 * when the component came (the button that opened a dialog); where that control has gone or
 * cannot take it, `fallback` is called instead.
 */
export function useFocusReturn(fallback?: () => void): void {
  // Taken while the component is first drawn, before a layer makes the screen behind inert.
  const [opener] = useState(focusedElement);
  const latestFallback = useRef(fallback);
  useEffect(() => {
    latestFallback.current = fallback;
  });
  useEffect(
    () => () => {
      // After the layer has let go of the screen behind it.
      queueMicrotask(() => {
        if (!moveFocus(opener)) latestFallback.current?.();
      });
    },
    [opener],
  );
}

/**
 * Resolves once a toolkit element has drawn itself, with its shadow tree: its code is loaded
 * on demand, and it marks itself "hydrated" after its first drawing.
 */
export function toolkitElementReady(element: HTMLElement): Promise<void> {
  if (!element.localName.includes('-') || element.classList.contains('hydrated')) {
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!element.classList.contains('hydrated')) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(element, { attributes: true, attributeFilter: ['class'] });
  });
}

/** Whether a screen has come on show since the app started: the first one leaves the focus be. */
let screenShown = false;

/** The element of the page `focused` lies in, through its shadow tree's host. */
function lightElementOf(focused: HTMLElement): Element {
  const root = focused.getRootNode();
  return root instanceof ShadowRoot ? lightElementOf(root.host as HTMLElement) : focused;
}

interface ScreenFocus {
  /** The control that last had the focus on the screen. */
  left: HTMLElement | undefined;
  title: RefObject<HTMLElement | null>;
}

/** The screens' pages and where their focus was. */
const screens = new WeakMap<Element, ScreenFocus>();

/**
 * The control in `page` that stands for `left` when `left` itself has been drawn anew (a list
 * redraws its rows): the same kind of element with the same name and text.
 */
function sameControlIn(page: Element, left: HTMLElement): HTMLElement | undefined {
  if (left.isConnected) return left;
  const root = left.getRootNode();
  // A toolkit control's native element: find its host again, then the element inside it.
  if (root instanceof ShadowRoot && root.host instanceof HTMLElement) {
    const host = sameControlIn(page, root.host);
    return host?.shadowRoot?.querySelector<HTMLElement>(left.localName) ?? host;
  }
  const name = left.getAttribute('aria-label');
  const text = left.textContent;
  return [...page.querySelectorAll<HTMLElement>(left.localName)].find(
    (candidate) =>
      candidate.className === left.className &&
      candidate.getAttribute('aria-label') === name &&
      candidate.textContent === text,
  );
}

/** How many frames a returning screen may take to draw the control that had its focus again. */
const redrawFrames = 12;

/**
 * Gives the screen its focus back: on the control that had it, or else on its title. A screen
 * coming back may draw its rows anew (a list that was out of view draws none), so the control
 * is looked for over a few frames, as long as nothing else has taken the focus meanwhile.
 */
function refocus(
  { left, title }: ScreenFocus,
  page: Element | undefined,
  frames = redrawFrames,
): void {
  if (left && page && moveFocus(sameControlIn(page, left))) return;
  if (left && page && frames > 0) {
    requestAnimationFrame(() => {
      // Nothing else has the focus, or only what has gone from view.
      const focused = focusedElement();
      if (!focused || !canFocus(focused)) refocus({ left, title }, page, frames - 1);
    });
    return;
  }
  const heading = title.current;
  if (heading) void toolkitElementReady(heading).then(() => moveFocus(heading));
}

/**
 * After `leaving` has gone from view (back), the screen below it gets its focus back, unless
 * the focus is already somewhere else than the page that went. The router does not always
 * mark a covered page, so the screen below is found as the last page still shown.
 */
function refocusScreenBelow(leaving: Element): void {
  requestAnimationFrame(() => {
    // A page still on show has not gone: its contents were only made anew.
    if (leaving.isConnected && !leaving.classList.contains('ion-page-hidden')) return;
    const focused = focusedElement();
    if (focused && !leaving.contains(lightElementOf(focused))) return;
    refocusShownScreen(leaving);
  });
}

/** Gives the screen on show (the last page shown, but `except`) its focus back. */
function refocusShownScreen(except?: Element): void {
  const shown = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].filter(
    (page) => page !== except && screens.has(page),
  );
  const top = shown[shown.length - 1];
  const entry = top && screens.get(top);
  if (entry) refocus(entry, top);
}

/**
 * After a view over every screen has gone with the focus in it (the player's bar when it
 * stops), the screen on show takes the focus back rather than leaving it on the page body.
 */
export function refocusScreenIfLost(): void {
  requestAnimationFrame(() => {
    if (!focusedElement()) refocusShownScreen();
  });
}

/**
 * Puts the focus on a screen's title when the screen comes on show, so that a keyboard or
 * screen-reader user starts at the top of the new screen; a screen shown again (after back)
 * gets the focus back on the control that had it, where that control is still there. The
 * first screen of a start leaves the focus where the browser has it. `anchor` is an element
 * of the screen's page; `title` its heading, which the toolkit draws once it has loaded.
 */
export function useScreenFocus(
  anchor: RefObject<Element | null>,
  title: RefObject<HTMLElement | null>,
): void {
  useEffect(() => {
    const page = anchor.current?.closest('.ion-page');
    if (!page) return;
    const entry: ScreenFocus = { left: undefined, title };
    screens.set(page, entry);
    const remember = () => {
      const focused = focusedElement();
      if (focused && page.contains(lightElementOf(focused))) entry.left = focused;
    };
    page.addEventListener('focusin', remember);
    return () => {
      page.removeEventListener('focusin', remember);
      if (screens.get(page) === entry) screens.delete(page);
      refocusScreenBelow(page);
    };
  }, [anchor, title]);
  usePageVisibility(anchor, (visible) => {
    const page = anchor.current?.closest('.ion-page');
    if (!visible) {
      if (page) refocusScreenBelow(page);
      return;
    }
    if (!screenShown) {
      screenShown = true;
      return;
    }
    refocus(screens.get(page ?? document.body) ?? { left: undefined, title }, page ?? undefined);
  });
}

/** Focuses the title of the screen that holds `element`. */
export function focusScreenTitle(element: Element | null | undefined): boolean {
  const title = element?.closest('.ion-page')?.querySelector<HTMLElement>('ion-header ion-title');
  return moveFocus(title);
}
