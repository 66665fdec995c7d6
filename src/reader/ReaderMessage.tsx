import { useEffect, useRef, useState } from 'react';
import type { ScaffoldKey, SnackbarAction, SnackbarHost } from '../utils/ScaffoldKey';

/** How long a message stays in the reader; one with a button stays long enough to use it. */
const shownForMs = 4000;
const shownWithActionForMs = 10_000;

interface ReaderMessageProps {
  scaffoldKey: ScaffoldKey;
  /** Where the focus goes when the message's button, which had it, goes with its message. */
  onFocusLost?: () => void;
}

/**
 * A button that takes the focus as its message shows, because the place the focus was in has
 * just gone (a deleted highlight); once its message goes, `returnFocus` places the focus again.
 */
export interface FocusTakingAction extends SnackbarAction {
  returnFocus: () => void;
}

function returnFocusOf(action: SnackbarAction | undefined): (() => void) | undefined {
  return action && 'returnFocus' in action ? (action as FocusTakingAction).returnFocus : undefined;
}

interface Shown {
  id: number;
  text: string;
  action?: SnackbarAction;
}

/**
 * The reader's own place for the short messages that screens show in a snack bar (a link
 * that cannot be opened), since the reader lies over every screen's frame. As on a snack bar,
 * a button (Undo) keeps its message longer, and while the focus is on it; a message that goes
 * unused tells its action so once.
 */
export function ReaderMessage({ scaffoldKey, onFocusLost }: ReaderMessageProps) {
  const [message, setMessage] = useState<Shown | undefined>();
  const [focused, setFocused] = useState(false);
  const shown = useRef<Shown | undefined>(undefined);
  const box = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  const focusLost = useRef(onFocusLost);
  useEffect(() => {
    focusLost.current = onFocusLost;
  }, [onFocusLost]);

  useEffect(() => {
    let nextId = 0;
    const host: SnackbarHost = {
      isShown: () => true,
      show: (text, _isError, action) => {
        const last = shown.current;
        last?.action?.onGone?.();
        // A button replaced while it had the focus hands the focus on, as a pressed one does.
        if (box.current?.contains(document.activeElement)) {
          (returnFocusOf(last?.action) ?? focusLost.current)?.();
        }
        const next = { id: ++nextId, text, ...(action ? { action } : {}) };
        shown.current = next;
        setMessage(next);
      },
    };
    scaffoldKey.attach(host);
    return () => {
      scaffoldKey.detach(host);
      shown.current?.action?.onGone?.();
      shown.current = undefined;
    };
  }, [scaffoldKey]);

  // Drawn in the same change as the layer it replaces, whose own return of the focus runs first.
  useEffect(() => {
    if (returnFocusOf(message?.action)) button.current?.focus({ preventScroll: true });
  }, [message]);

  useEffect(() => {
    if (!message || focused) return;
    const timer = setTimeout(
      () => {
        if (shown.current === message) {
          message.action?.onGone?.();
          shown.current = undefined;
        }
        // A timer due as the next message came, before it was drawn, takes only its own.
        setMessage((current) => (current === message ? undefined : current));
      },
      message.action ? shownWithActionForMs : shownForMs,
    );
    return () => clearTimeout(timer);
  }, [message, focused]);

  const press = (pressed: Shown) => {
    const hadFocus = box.current?.contains(document.activeElement) ?? false;
    shown.current = undefined;
    setMessage(undefined);
    setFocused(false);
    if (hadFocus) (returnFocusOf(pressed.action) ?? onFocusLost)?.();
    pressed.action?.onPress();
  };

  return (
    <div
      ref={box}
      className="tivora-reader-message"
      role="status"
      onFocus={() => setFocused(true)}
      onBlur={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setFocused(false);
      }}
    >
      {message && <span className="tivora-reader-message-text">{message.text}</span>}
      {message?.action && (
        <button
          ref={button}
          type="button"
          className="tivora-reader-message-action"
          onClick={() => press(message)}
        >
          {message.action.label}
        </button>
      )}
    </div>
  );
}
