import { IonItem, IonLabel, IonList } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { inertBehind } from '../../widgets/inertBehind';
import { InlineModal } from '../../widgets/InlineModal';

interface SortSheetProps {
  isOpen: boolean;
  onChooseTitle: () => void;
  onDismissed: () => void;
}

/** The sort sheet: a white panel from the bottom with its single entry, as tall as its content. */
export default function SortSheet({ isOpen, onChooseTitle, onDismissed }: SortSheetProps) {
  const release = useRef<() => void>(undefined);
  const unblock = () => {
    release.current?.();
    release.current = undefined;
  };
  useEffect(() => unblock, []);
  return (
    <InlineModal
      className="home-sort-sheet"
      isOpen={isOpen}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      handle={false}
      onIonModalWillPresent={(event) => {
        unblock();
        release.current = inertBehind(event.target as HTMLElement);
      }}
      onIonModalWillDismiss={unblock}
      onIonModalDidDismiss={onDismissed}
      aria-label="Sort"
    >
      <IonList lines="none" className="home-sort-sheet-list">
        <IonItem button detail={false} onClick={onChooseTitle}>
          <IonLabel>Title</IonLabel>
        </IonItem>
      </IonList>
    </InlineModal>
  );
}
