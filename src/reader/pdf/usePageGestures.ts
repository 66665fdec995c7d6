import { useEffect, useRef, type RefObject } from 'react';
import type { PdfView } from './pdfView';

export type TapZoneOfPage = 'previous' | 'next' | 'centre';

interface Handlers {
  onTap: (zone: TapZoneOfPage) => void;
  onTurn: (side: 'previous' | 'next') => void;
}

/** Two taps this close in time and place are one double tap. */
const doubleTapMs = 300;
const doubleTapPx = 40;
/** A swipe moves this far, mostly sideways, within this time. */
const swipePx = 50;
const swipeMs = 800;

/** The zone of a tap at `x` across a page `width` wide: the outer fifths turn, the rest is centre. */
export function zoneAt(x: number, width: number): TapZoneOfPage {
  if (x < width * 0.3) return 'previous';
  if (x > width * 0.7) return 'next';
  return 'centre';
}

/**
 * What the finger and the pointer do on the pages: a tap on a side turns, a tap in the middle
 * shows or hides the bars, a double tap zooms in or back, a swipe turns unless the zoomed page
 * can still move that way. Pinching and Ctrl with the wheel are the view's own.
 */
export function usePageGestures(
  container: RefObject<HTMLDivElement | null>,
  view: RefObject<PdfView | undefined>,
  active: boolean,
  handlers: Handlers,
): void {
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });
  useEffect(() => {
    const area = container.current;
    if (!area || !active) return;
    const stop = new AbortController();
    const { signal } = stop;
    let pending: { time: number; x: number; y: number; timer: number } | undefined;
    let touch: { x: number; y: number; time: number } | undefined;

    area.addEventListener(
      'click',
      (event) => {
        const target = event.target as Element | null;
        if (target?.closest('a, button, input, textarea, select')) return;
        const { clientX: x, clientY: y } = event;
        // The time the tap happened, not when it is handled: a busy page still sees two taps.
        const now = event.timeStamp;
        const second =
          pending !== undefined &&
          (event.detail >= 2 ||
            (now - pending.time < doubleTapMs &&
              Math.hypot(x - pending.x, y - pending.y) < doubleTapPx));
        if (second) {
          clearTimeout(pending?.timer);
          pending = undefined;
          // A double click of the mouse also chose the word under it; the zoom is what was meant.
          globalThis.getSelection()?.removeAllRanges();
          view.current?.toggleZoom([x, y]);
          return;
        }
        // A click that ends choosing words is no tap.
        if (globalThis.getSelection()?.toString()) return;
        if (pending) clearTimeout(pending.timer);
        const box = area.getBoundingClientRect();
        const zone = zoneAt(x - box.left, box.width);
        const timer = window.setTimeout(() => {
          pending = undefined;
          latest.current.onTap(zone);
        }, doubleTapMs);
        pending = { time: now, x, y, timer };
      },
      { signal },
    );
    area.addEventListener(
      'touchstart',
      (event) => {
        const first = event.touches[0];
        touch =
          event.touches.length === 1 && first
            ? { x: first.clientX, y: first.clientY, time: performance.now() }
            : undefined;
      },
      { passive: true, signal },
    );
    area.addEventListener(
      'touchend',
      (event) => {
        const start = touch;
        touch = undefined;
        const end = event.changedTouches[0];
        if (!start || !end || event.touches.length) return;
        const dx = end.clientX - start.x;
        const dy = end.clientY - start.y;
        if (Math.abs(dx) < swipePx || Math.abs(dx) < 2 * Math.abs(dy)) return;
        if (performance.now() - start.time > swipeMs) return;
        // A finger moving left brings the right of the page, or the next page, into view.
        const side = dx < 0 ? 'next' : 'previous';
        if (view.current?.canPanSideways(side === 'next' ? 'right' : 'left')) return;
        latest.current.onTurn(side);
      },
      { passive: true, signal },
    );
    return () => {
      stop.abort();
      if (pending) clearTimeout(pending.timer);
    };
  }, [container, view, active]);
}
