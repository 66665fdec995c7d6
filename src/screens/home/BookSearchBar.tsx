import { IonButton, IonButtons, IonToolbar } from '@ionic/react';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { SearchQuery } from './searchQuery';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import './BookSearchBar.css';

export const searchPlaceholder = 'Search titles and authors';

interface BookSearchBarProps {
  query: SearchQuery;
  /** Closes the field; the list is shown as it was. */
  onClose: () => void;
}

/** How long the typing must pause before the number found is told. */
export const foundAnnouncementDelayMs = 700;

/** What a screen reader is told of what the search finds. */
export function foundText(count: number): string {
  if (count === 0) return 'No books found.';
  return count === 1 ? '1 book found.' : `${count} books found.`;
}

/**
 * The words of the search field's live region: the number of books found, told once the
 * reader pauses rather than at every key, and nothing while the field is empty.
 */
function useFoundAnnouncement(query: SearchQuery, text: string): string {
  const found = useSyncExternalStore(query.subscribeFound, query.getFound);
  const [announcement, setAnnouncement] = useState('');
  // Each key starts the pause again, also when the number stays the same.
  useEffect(() => {
    const words = found === undefined ? '' : foundText(found);
    const timer = setTimeout(() => setAnnouncement(words), words ? foundAnnouncementDelayMs : 0);
    return () => clearTimeout(timer);
  }, [found, text]);
  return announcement;
}

/**
 * The search field below the home screen's app bar. It takes the focus when it opens; Enter
 * only puts the keyboard away, since the grid follows every keystroke.
 */
export function BookSearchBar({ query, onClose }: BookSearchBarProps) {
  const text = useSyncExternalStore(query.subscribe, query.get);
  const announcement = useFoundAnnouncement(query, text);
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
      {/* The one place where what the search finds is told, once the reader pauses. */}
      <div className="home-search-found" role="status">
        {announcement}
      </div>
      <IonButtons slot="end">
        <IonButton fill="clear" onClick={onClose}>
          Close
        </IonButton>
      </IonButtons>
    </IonToolbar>
  );
}
