import { IonCard as IonCardElement, defineCustomElement } from '@ionic/core/components/ion-card.js';
import { createComponent, type StencilReactComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * The toolkit's card, made into a React component here rather than taken from the toolkit's
 * React package, whose one module would bring it in with start-up: only the album screen
 * shows cards.
 */
export const TrackCard: StencilReactComponent<IonCardElement> = createComponent<
  IonCardElement,
  Record<string, never>
>({
  tagName: 'ion-card',
  elementClass: IonCardElement,
  react: React,
  events: {},
  defineCustomElement,
});
