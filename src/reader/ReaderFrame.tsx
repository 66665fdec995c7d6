import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { CenteredSpinner } from '../widgets/CenteredSpinner';
import { MaterialIcon } from '../widgets/MaterialIcon';
import { barColors } from './appearance/appearance';
import type { AppearanceState } from './appearance/useAppearance';

interface ReaderFrameProps {
  title: string;
  /** Shown to the journeys and the styles as `data-status`. */
  status: string;
  look: Pick<AppearanceState, 'palette' | 'theme'>;
  /** The app's brand colour, which the bars take beside a light page. */
  themeColor: number;
  barsShown: boolean;
  /** A class of the reader's own beside the frame's. */
  className?: string;
  children: ReactNode;
}

/**
 * The full-screen dialog every reader lies in: it takes the focus when it opens and gives it
 * back when it goes; its bars follow the page, dark beside a night page.
 */
export function ReaderFrame({
  title,
  status,
  look: { palette, theme },
  themeColor,
  barsShown,
  className,
  children,
}: ReaderFrameProps) {
  const dialog = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const previous = document.activeElement as HTMLElement | null;
    dialog.current?.focus({ preventScroll: true });
    return () => previous?.focus?.({ preventScroll: true });
  }, []);

  const bars = barColors(theme, themeColor);
  const style = {
    '--tivora-reader-bar': bars.bar,
    '--tivora-reader-bar-ink': bars.barInk,
    '--tivora-reader-accent': bars.accent,
    '--tivora-reader-paper': palette.paper,
    '--tivora-reader-ink': palette.ink,
  } as CSSProperties;
  const classes = ['tivora-reader', className, barsShown ? undefined : 'is-immersive'];

  return (
    <div
      ref={dialog}
      className={classes.filter(Boolean).join(' ')}
      role="dialog"
      aria-modal="true"
      aria-label={title}
      tabIndex={-1}
      style={style}
      data-status={status}
      data-theme={theme}
    >
      {children}
    </div>
  );
}

/** The bar over the page: the way out, the title, then the reader's own buttons. */
export function ReaderTopBar({
  title,
  onClose,
  children,
}: {
  /** None while the file is still on the way. */
  title?: string;
  onClose: () => void;
  children?: ReactNode;
}) {
  return (
    <header className="tivora-reader-bar is-top">
      <button
        type="button"
        className="tivora-reader-icon-button"
        aria-label="Close book"
        onClick={onClose}
      >
        <MaterialIcon name="close" />
      </button>
      {title !== undefined && <h1 className="tivora-reader-title">{title}</h1>}
      {children}
    </header>
  );
}

/** Over the page while the file opens. */
export function ReaderOpening() {
  return (
    <div className="tivora-reader-overlay">
      <CenteredSpinner label="Opening book" />
    </div>
  );
}

/** Over the page when the file cannot be shown: why, and the ways on. */
export function ReaderFailure({
  text,
  onDownloadAgain,
  onClose,
}: {
  text: string;
  /** Offered where the file came from the catalogue. */
  onDownloadAgain?: () => void;
  onClose: () => void;
}) {
  return (
    <div className="tivora-reader-overlay" role="alert">
      <div className="tivora-reader-failure">
        <MaterialIcon name="error" size={40} />
        <p>{text}</p>
        {onDownloadAgain && (
          <button
            type="button"
            className="tivora-reader-text-button"
            onClick={() => {
              onClose();
              onDownloadAgain();
            }}
          >
            Download again
          </button>
        )}
        <button type="button" className="tivora-reader-text-button" onClick={onClose}>
          Close
        </button>
      </div>
    </div>
  );
}
