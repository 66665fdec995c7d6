import { useEffect, useId, useRef } from 'react';
import { useBackLayer } from '../navigation/useBackLayer';
import { useFocusReturn } from './focus';
import { useInertBehind } from './inertBehind';
import './DownloadDialog.css';
import './ConfirmDialog.css';

/** A way on that the question offers besides going ahead. */
export interface DialogChoice {
  label: string;
  onPress: () => void;
}

interface ConfirmDialogProps {
  title: string;
  message: string;
  /** The text of the button that goes ahead, such as "Delete all". */
  confirmLabel: string;
  onConfirm: () => void;
  /** Other ways on, between Cancel and the button that goes ahead. */
  otherChoices?: readonly DialogChoice[];
  /** Cancel, a tap outside the dialog and back all leave things as they are. */
  onCancel: () => void;
}

/**
 * A question before something that cannot be undone. Cancel has the focus, so a hasty Enter
 * changes nothing; the screen behind is out of reach until the dialog closes, and the focus
 * then goes back to the control that opened it.
 */
export function ConfirmDialog({
  title,
  message,
  confirmLabel,
  onConfirm,
  otherChoices = [],
  onCancel,
}: ConfirmDialogProps) {
  const backdrop = useRef<HTMLDivElement>(null);
  const cancel = useRef<HTMLButtonElement>(null);
  const titleId = useId();
  const messageId = useId();
  useFocusReturn();
  useInertBehind(backdrop);
  useBackLayer(true, onCancel);
  useEffect(() => cancel.current?.focus(), []);

  return (
    <div
      ref={backdrop}
      className="tivora-dialog-backdrop"
      onClick={(event) => {
        if (event.target === event.currentTarget) onCancel();
      }}
    >
      <div
        className="tivora-dialog-card tivora-confirm-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={messageId}
      >
        <h2 id={titleId} className="tivora-confirm-dialog-title">
          {title}
        </h2>
        <p id={messageId} className="tivora-confirm-dialog-message">
          {message}
        </p>
        <div
          className={`tivora-download-dialog-actions${otherChoices.length ? ' has-choices' : ''}`}
        >
          <button
            ref={cancel}
            type="button"
            className="tivora-download-dialog-cancel"
            onClick={onCancel}
          >
            Cancel
          </button>
          {otherChoices.map(({ label, onPress }) => (
            <button
              key={label}
              type="button"
              className="tivora-download-dialog-cancel"
              onClick={onPress}
            >
              {label}
            </button>
          ))}
          <button type="button" className="tivora-download-dialog-cancel" onClick={onConfirm}>
            {confirmLabel}
          </button>
        </div>
      </div>
    </div>
  );
}
