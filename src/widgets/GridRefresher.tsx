import type { IonRefresherCustomEvent, RefresherEventDetail } from '@ionic/core';
import {
  IonRefresher as IonRefresherElement,
  defineCustomElement as defineRefresher,
} from '@ionic/core/components/ion-refresher.js';
import {
  IonRefresherContent as IonRefresherContentElement,
  defineCustomElement as defineRefresherContent,
} from '@ionic/core/components/ion-refresher-content.js';
import {
  createComponent,
  type EventName,
  type StencilReactComponent,
} from '@stencil/react-output-target/runtime';
import React from 'react';

type RefresherEvents = {
  onIonRefresh: EventName<IonRefresherCustomEvent<RefresherEventDetail>>;
};

/**
 * The toolkit's pull-to-refresh, made into React components here rather than taken from the
 * toolkit's React package, whose one module would bring it in with start-up: nothing of it is
 * drawn before a pull, so it loads once the first screen is up.
 */
const Refresher: StencilReactComponent<IonRefresherElement, RefresherEvents> = createComponent<
  IonRefresherElement,
  RefresherEvents
>({
  tagName: 'ion-refresher',
  elementClass: IonRefresherElement,
  react: React,
  events: { onIonRefresh: 'ionRefresh' } as RefresherEvents,
  defineCustomElement: defineRefresher,
});

const RefresherContent: StencilReactComponent<IonRefresherContentElement> = createComponent<
  IonRefresherContentElement,
  Record<string, never>
>({
  tagName: 'ion-refresher-content',
  elementClass: IonRefresherContentElement,
  react: React,
  events: {},
  defineCustomElement: defineRefresherContent,
});

/** Pulling the grid down runs `onRefresh`; the indicator shows until it settles. */
export default function GridRefresher({ onRefresh }: { onRefresh: () => Promise<void> }) {
  return (
    <Refresher
      slot="fixed"
      onIonRefresh={(event) => void onRefresh().finally(() => event.detail.complete())}
    >
      <RefresherContent />
    </Refresher>
  );
}
