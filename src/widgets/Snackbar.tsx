import { useEffect, useRef, useState } from 'react';
import type { ScaffoldKey, SnackbarAction, SnackbarHost } from '../utils/ScaffoldKey';
import { argbToCss } from '../utils/color';
import { errorTextColor, noticeTextColor } from '../theme/theme';
import { usePageVisibility } from './usePageVisibility';
import './Snackbar.css';

/** The standard display time of a snack bar; one with a button stays long enough to use it. */
const displayMs = 4000;
const displayWithActionMs = 10_000;

interface Bar {
  id: number;
  message: string;
  isError: boolean;
  action?: SnackbarAction;
}

/**
 * An error's headline and what happened, as "Something went wrong: no Internet connection"
 * puts them: the red headline is set large, where its colour on the bar's grey reads well, and
 * the reason follows in white at the bar's size. A message without a reason is all headline.
 */
export function errorParts(message: string): { headline: string; reason: string } {
  const colon = message.indexOf(': ');
  return colon < 0
    ? { headline: message, reason: '' }
    : { headline: message.slice(0, colon + 1), reason: message.slice(colon + 1) };
}

/** Tells a bar's action that the bar has gone unused, once. */
function retire(bar: Bar | undefined, gone: Set<number>): void {
  if (!bar || gone.has(bar.id)) return;
  gone.add(bar.id);
  bar.action?.onGone?.();
}

/**
 * The snack-bar area of one screen frame. It attaches itself to the frame's key while
 * mounted; a new message replaces the one on show at once. A bar stays while the focus is in
 * it, so that its button can be reached with the keyboard.
 */
export function Snackbar({ scaffoldKey }: { scaffoldKey: ScaffoldKey }) {
  const [bar, setBar] = useState<Bar | undefined>();
  const [focused, setFocused] = useState(false);
  const anchor = useRef<HTMLDivElement>(null);
  const shown = useRef<Bar | undefined>(undefined);
  // Bars whose action has been pressed or told it is gone.
  const [settled] = useState(() => new Set<number>());

  useEffect(() => {
    let nextId = 0;
    const host: SnackbarHost = {
      isShown: () => {
        const page = anchor.current?.closest('.ion-page');
        return !!anchor.current?.isConnected && !page?.classList.contains('ion-page-hidden');
      },
      show: (message, isError, action) => {
        retire(shown.current, settled);
        const next = { id: ++nextId, message, isError, action };
        shown.current = next;
        setBar(next);
      },
    };
    scaffoldKey.attach(host);
    return () => {
      scaffoldKey.detach(host);
      retire(shown.current, settled);
    };
  }, [scaffoldKey, settled]);

  // A bar goes with its screen: once another screen covers it, its button is out of reach.
  usePageVisibility(anchor, (visible) => {
    if (visible || !shown.current) return;
    retire(shown.current, settled);
    shown.current = undefined;
    setBar(undefined);
  });

  useEffect(() => {
    if (!bar || focused) return;
    const timer = setTimeout(
      () => {
        retire(bar, settled);
        // A timer due as the next bar came, before it was drawn, takes only its own.
        if (shown.current === bar) shown.current = undefined;
        setBar((current) => (current === bar ? undefined : current));
      },
      bar.action ? displayWithActionMs : displayMs,
    );
    return () => clearTimeout(timer);
  }, [bar, focused, settled]);

  const colour = (argb: number) => argbToCss(argb);
  const parts = bar?.isError ? errorParts(bar.message) : undefined;
  return (
    <div ref={anchor} className="tivora-snackbar-area" aria-live="polite">
      {bar && (
        <div
          key={bar.id}
          className="tivora-snackbar"
          role={bar.isError ? 'alert' : 'status'}
          data-kind={bar.isError ? 'error' : 'notice'}
          style={{ color: colour(bar.isError ? errorTextColor : noticeTextColor) }}
          onFocus={() => setFocused(true)}
          onBlur={(event) => {
            if (!event.currentTarget.contains(event.relatedTarget as Node | null)) {
              setFocused(false);
            }
          }}
        >
          <span className="tivora-snackbar-message">
            {parts ? (
              <>
                <span className="tivora-snackbar-headline">{parts.headline}</span>
                {parts.reason && (
                  <span
                    className="tivora-snackbar-reason"
                    style={{ color: colour(noticeTextColor) }}
                  >
                    {parts.reason}
                  </span>
                )}
              </>
            ) : (
              bar.message
            )}
          </span>
          {bar.action && (
            <button
              type="button"
              className="tivora-snackbar-action"
              onClick={() => {
                settled.add(bar.id);
                shown.current = undefined;
                setBar(undefined);
                setFocused(false);
                bar.action?.onPress();
              }}
            >
              {bar.action.label}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
