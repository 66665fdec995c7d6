import { IonRippleEffect } from '@ionic/react';
import { useId, type ReactNode } from 'react';
import { NetworkImage } from './NetworkImage';
import './CoverCard.css';

interface CoverCardProps {
  /** The record's title: the card's accessible name and the image's alternative text. */
  title: string | undefined;
  /** The picture's address; absent shows the error icon. */
  image: string | undefined;
  height: number;
  onOpen: () => void;
  /** Drawn over the picture, such as a caption. */
  children?: ReactNode;
  /** What screen readers add after the title, such as the state drawn over the picture. */
  description?: string;
}

/** A card that shows a record's picture; the whole card opens the record. */
export function CoverCard({ title, image, height, onOpen, children, description }: CoverCardProps) {
  const descriptionId = useId();
  return (
    <button
      type="button"
      className="cover-card ion-activatable"
      style={{ height }}
      aria-label={title ?? ''}
      aria-describedby={description ? descriptionId : undefined}
      onClick={onOpen}
    >
      {description && (
        <span id={descriptionId} hidden>
          {description}
        </span>
      )}
      <NetworkImage src={image} alt={title ?? ''} height={height} />
      {children}
      <IonRippleEffect />
    </button>
  );
}
