import { useEffect, useRef, useState } from 'react';
import type { ScaffoldKey, SnackbarHost } from '../utils/ScaffoldKey';
import { argbToCss } from '../utils/color';
import { errorTextColor, noticeTextColor } from '../theme/theme';
import './Snackbar.css';

/** The standard display time of a snack bar. */
const displayMs = 4000;

interface Bar {
  id: number;
  message: string;
  isError: boolean;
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
      show: (message, isError) => setBar({ id: ++nextId, message, isError }),
    };
    scaffoldKey.attach(host);
    return () => scaffoldKey.detach(host);
  }, [scaffoldKey]);

  useEffect(() => {
    if (!bar) return;
    const timer = setTimeout(() => setBar(undefined), displayMs);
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
          {bar.message}
        </div>
      )}
    </div>
  );
}
