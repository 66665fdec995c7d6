import { IonButton } from '@ionic/react';
import './BodyMessage.css';

interface BodyMessageProps {
  /** What the body would show and why it does not, in a reader's words. */
  text: string;
  /** A second line: what the reader can do about it. */
  hint?: string;
  /** With it, a Retry control that runs the same step as a pull. */
  onRetry?: () => void;
  /** Another way on, such as the way home, in place of Retry. */
  action?: { label: string; onPress: () => void };
  /** Whether screen readers are told when it appears or changes; yes unless said otherwise. */
  announced?: boolean;
}

/**
 * A quiet message in the middle of a body that has nothing else to show. The text itself is
 * centred; the hint and the Retry control hang below it.
 */
export function BodyMessage({ text, hint, onRetry, action, announced = true }: BodyMessageProps) {
  const button = onRetry ? { label: 'Retry', onPress: onRetry } : action;
  return (
    <div className="tivora-body-message" role="status" aria-live={announced ? undefined : 'off'}>
      <div className="tivora-body-message-box">
        <p className="tivora-body-message-text">{text}</p>
        {(hint !== undefined || button) && (
          <div className="tivora-body-message-more">
            {hint !== undefined && <p className="tivora-body-message-hint">{hint}</p>}
            {button && (
              <IonButton
                fill="outline"
                className="tivora-body-message-retry"
                onClick={button.onPress}
              >
                {button.label}
              </IonButton>
            )}
          </div>
        )}
      </div>
    </div>
  );
}
