import type { IonModalCustomEvent, OverlayEventDetail } from '@ionic/core';
import {
  IonModal as IonModalElement,
  defineCustomElement,
} from '@ionic/core/components/ion-modal.js';
import {
  createComponent,
  type EventName,
  type StencilReactComponent,
} from '@stencil/react-output-target/runtime';
import React, { useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

type ModalEvents = {
  onIonMount: EventName<IonModalCustomEvent<void>>;
  onIonModalWillPresent: EventName<IonModalCustomEvent<void>>;
  onIonModalWillDismiss: EventName<IonModalCustomEvent<OverlayEventDetail>>;
  onIonModalDidDismiss: EventName<IonModalCustomEvent<OverlayEventDetail>>;
};

/**
 * The toolkit's modal, made into a React component here rather than taken from the toolkit's
 * React package, whose one module would bring the modal and its gestures in with start-up
 * although no screen opens one before a tap.
 */
const Modal: StencilReactComponent<IonModalElement, ModalEvents> = createComponent<
  IonModalElement,
  ModalEvents
>({
  tagName: 'ion-modal',
  elementClass: IonModalElement,
  react: React,
  events: {
    onIonMount: 'ionMount',
    onIonModalWillPresent: 'ionModalWillPresent',
    onIonModalWillDismiss: 'ionModalWillDismiss',
    onIonModalDidDismiss: 'ionModalDidDismiss',
  } as ModalEvents,
  defineCustomElement,
});

type InlineModalProps = Omit<React.ComponentProps<typeof Modal>, 'onIonMount'> & {
  children: ReactNode;
};

/**
 * A modal drawn over the whole app: it is portaled into the app's root, outside the page that
 * opens it, so that no page's containment clips it, and React's events still reach its
 * contents. The contents are there only while it is presented: the modal asks for them as it
 * starts (`ionMount`) and waits a frame for them.
 */
export function InlineModal({ children, onIonModalDidDismiss, ...props }: InlineModalProps) {
  const [mounted, setMounted] = useState(false);
  const root = document.querySelector('ion-app') ?? document.body;
  return createPortal(
    <Modal
      {...props}
      onIonMount={() => setMounted(true)}
      onIonModalDidDismiss={(event) => {
        setMounted(false);
        onIonModalDidDismiss?.(event);
      }}
    >
      {mounted && <div className="ion-delegate-host ion-page">{children}</div>}
    </Modal>,
    root,
  );
}
