import { IonButton, IonButtons, IonToolbar } from '@ionic/react';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { SearchQuery } from './searchQuery';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import './BookSearchBar.css';

export const searchPlaceholder = 'Search titles and authors';

interface BookSearchBarProps {
  query: SearchQuery;
  /** Closes the field; the list is shown as it was. */
  onClose: () => void;
}

/**
 * The search field below the home screen's app bar. It takes the focus when it opens; Enter
 * only puts the keyboard away, since the grid follows every keystroke.
 */
export function BookSearchBar({ query, onClose }: BookSearchBarProps) {
  const text = useSyncExternalStore(query.subscribe, query.get);
  const input = useRef<HTMLInputElement>(null);
  const toolbar = useRef<HTMLIonToolbarElement>(null);
  useEffect(() => {
    // The toolkit shows the bar once its element has drawn itself ("hydrated"); until then the
    // field is hidden and takes no focus.
    const bar = toolbar.current;
    const focus = () => input.current?.focus();
    if (!bar || bar.classList.contains('hydrated')) return focus();
    const observer = new MutationObserver(() => {
      if (!bar.classList.contains('hydrated')) return;
      observer.disconnect();
      focus();
    });
    observer.observe(bar, { attributes: true, attributeFilter: ['class'] });
    return () => observer.disconnect();
  }, []);
  return (
    <IonToolbar ref={toolbar} className="home-search-bar">
      <div className="home-search-field" role="search">
        <MaterialIcon name="search" size={20} className="home-search-icon" />
        <input
          ref={input}
          type="search"
          className="home-search-input"
          placeholder={searchPlaceholder}
          aria-label={searchPlaceholder}
          value={text}
          enterKeyHint="search"
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          onChange={(event) => query.set(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') input.current?.blur();
          }}
        />
        {text !== '' && (
          <button
            type="button"
            className="home-search-clear"
            aria-label="Clear search"
            onClick={() => {
              query.set('');
              input.current?.focus();
            }}
          >
            <MaterialIcon name="close" size={20} />
          </button>
        )}
      </div>
      <IonButtons slot="end">
        <IonButton fill="clear" onClick={onClose}>
          Close
        </IonButton>
      </IonButtons>
    </IonToolbar>
  );
}
