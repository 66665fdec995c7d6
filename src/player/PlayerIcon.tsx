import { IonIcon } from '@ionic/react';

/** A decorative icon of the player; the button around it carries the name. */
export function PlayerIcon({ src, size = 28 }: { src: string; size?: number }) {
  return <IonIcon src={src} aria-hidden="true" style={{ fontSize: `${size}px` }} />;
}
