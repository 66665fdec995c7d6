import type { IonToggleCustomEvent, ToggleChangeEventDetail } from '@ionic/core';
import {
  IonToggle as IonToggleElement,
  defineCustomElement,
} from '@ionic/core/components/ion-toggle.js';
import {
  createComponent,
  type EventName,
  type StencilReactComponent,
} from '@stencil/react-output-target/runtime';
import React from 'react';

type ToggleEvents = {
  onIonChange: EventName<IonToggleCustomEvent<ToggleChangeEventDetail>>;
};

/**
 * The toolkit's toggle, made into a React component here rather than taken from the toolkit's
 * React package: that package's one module holds every wrapper, so a toggle taken from it
 * loads with start-up, and only the settings screen shows one.
 */
export const SettingToggle: StencilReactComponent<IonToggleElement, ToggleEvents> = createComponent<
  IonToggleElement,
  ToggleEvents
>({
  tagName: 'ion-toggle',
  elementClass: IonToggleElement,
  react: React,
  events: { onIonChange: 'ionChange' } as ToggleEvents,
  defineCustomElement,
});
