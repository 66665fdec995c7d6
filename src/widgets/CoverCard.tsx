import { IonRippleEffect } from '@ionic/react';
import type { ReactNode } from 'react';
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
  /**
   * The words drawn over the picture, which the card's name holds after the title, in the
   * order they are shown.
   */
  state?: string;
}

/** A card that shows a record's picture; the whole card opens the record. */
export function CoverCard({ title, image, height, onOpen, children, state }: CoverCardProps) {
  return (
    <button
      type="button"
      className="cover-card ion-activatable"
      style={{ height }}
      aria-label={[title ?? '', state ?? ''].filter(Boolean).join(', ')}
      onClick={onOpen}
    >
      <NetworkImage src={image} alt={title ?? ''} height={height} />
      {children}
      <IonRippleEffect />
    </button>
  );
}
