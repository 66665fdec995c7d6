import { useEffect, useRef, useState } from 'react';
import type { ScaffoldKey, SnackbarAction, SnackbarHost } from '../utils/ScaffoldKey';
import { argbToCss } from '../utils/color';
import { errorTextColor, noticeTextColor } from '../theme/theme';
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
 * The snack-bar area of one screen frame. It attaches itself to the frame's key while
 * mounted; a new message replaces the one on show at once.
 */
export function Snackbar({ scaffoldKey }: { scaffoldKey: ScaffoldKey }) {
  const [bar, setBar] = useState<Bar | undefined>();
  const anchor = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let nextId = 0;
    const host: SnackbarHost = {
      isShown: () => {
        const page = anchor.current?.closest('.ion-page');
        return !!anchor.current?.isConnected && !page?.classList.contains('ion-page-hidden');
      },
      show: (message, isError, action) => setBar({ id: ++nextId, message, isError, action }),
    };
    scaffoldKey.attach(host);
    return () => scaffoldKey.detach(host);
  }, [scaffoldKey]);

  useEffect(() => {
    if (!bar) return;
    const timer = setTimeout(() => setBar(undefined), bar.action ? displayWithActionMs : displayMs);
    return () => clearTimeout(timer);
  }, [bar]);

  return (
    <div ref={anchor} className="tivora-snackbar-area" aria-live="polite">
      {bar && (
        <div
          key={bar.id}
          className="tivora-snackbar"
          role={bar.isError ? 'alert' : 'status'}
          data-kind={bar.isError ? 'error' : 'notice'}
          style={{ color: argbToCss(bar.isError ? errorTextColor : noticeTextColor) }}
        >
          <span className="tivora-snackbar-message">{bar.message}</span>
          {bar.action && (
            <button
              type="button"
              className="tivora-snackbar-action"
              onClick={() => {
                setBar(undefined);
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
