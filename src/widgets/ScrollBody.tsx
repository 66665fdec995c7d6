import { IonContent } from '@ionic/react';
import { useEffect, useRef, type ComponentProps } from 'react';

/**
 * A screen's scrolling body that the keyboard can reach: its scroll area takes the focus, so
 * the arrow and page keys scroll a text that holds nothing else to focus.
 */
export function ScrollBody(props: ComponentProps<typeof IonContent>) {
  const content = useRef<HTMLIonContentElement>(null);
  useEffect(() => {
    let live = true;
    content.current
      ?.getScrollElement()
      .then((scroller) => {
        if (live) scroller.tabIndex = 0;
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);
  return <IonContent ref={content} {...props} />;
}
