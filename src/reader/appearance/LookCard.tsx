import { useRef, type ReactNode } from 'react';
import { useReturnFocus } from '../useReturnFocus';

/**
 * The card under the top bar where a reader sets how the page looks; a tap beside it closes
 * it, and the focus goes back where it was.
 */
export function LookCard({
  label,
  onClose,
  children,
}: {
  label: string;
  onClose: () => void;
  children: ReactNode;
}) {
  const card = useRef<HTMLElement>(null);
  useReturnFocus(card);
  return (
    <div className="tivora-reader-scrim is-clear" onClick={onClose}>
      <section
        ref={card}
        className="tivora-reader-font tivora-reader-look"
        role="dialog"
        aria-label={label}
        tabIndex={-1}
        onClick={(event) => event.stopPropagation()}
      >
        {children}
      </section>
    </div>
  );
}
