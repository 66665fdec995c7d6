import {
  IonFooter as IonFooterElement,
  defineCustomElement,
} from '@ionic/core/components/ion-footer.js';
import { createComponent, type StencilReactComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * The toolkit's footer, made into a React component here rather than taken from the toolkit's
 * React package, whose one module would bring it in with start-up: only the detail screens
 * have a footer.
 */
export const DetailFooter: StencilReactComponent<IonFooterElement> = createComponent<
  IonFooterElement,
  Record<string, never>
>({
  tagName: 'ion-footer',
  elementClass: IonFooterElement,
  react: React,
  events: {},
  defineCustomElement,
});
