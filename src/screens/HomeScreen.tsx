import { routes } from '../navigation/routes';
import { IonButton, IonPage, IonRippleEffect } from '@ionic/react';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useLocation } from 'react-router-dom';
import { usePushNamed } from '../navigation/routeArgs';
import { useBackLayer } from '../navigation/useBackLayer';
import { inactiveGrey, primaryColor } from '../theme/theme';
import { AppPref } from '../utils/AppPref';
import { argbToCss } from '../utils/color';
import { AppBar } from '../widgets/AppBar';
import { toolkitElementReady } from '../widgets/focus';
import { MaterialIcon } from '../widgets/MaterialIcon';
import { ScaffoldKey } from '../utils/ScaffoldKey';
import { lazyPart } from '../widgets/lazyPart';
import { Snackbar } from '../widgets/Snackbar';
import { useAfterFirstScreen } from '../widgets/useAfterFirstScreen';
import { useSecondPass } from '../widgets/useSecondPass';
import {
  OpenOwnBookButton,
  OwnBookIntakeContext,
  useOwnBookIntake,
} from './ownBooks/OwnBookIntake';
import { AudioTab } from './tabs/AudioTab';
import { BookShelfTab } from './tabs/BookShelfTab';
import { EbookTab } from './tabs/EbookTab';
import { ReadingTab } from './tabs/ReadingTab';
import { VelantikaTab } from './tabs/VelantikaTab';
import { SearchNotLoaded } from './home/SearchNotLoaded';
import { SearchQuery } from './home/searchQuery';
import './HomeScreen.css';

interface Section {
  title: string;
  /** The view, given the search field's text (only the e-book section has a field). */
  view: (search: SearchQuery) => ReactNode;
  /** The bottom button's image under "assets/" and its two-line label; none for section 2. */
  button?: { image: string; label: string };
}

const sections: readonly Section[] = [
  {
    title: 'Tivora Library',
    view: (search) => <EbookTab search={search} />,
    button: { image: 'ic_book.png', label: 'Tivora Library\n' },
  },
  {
    title: 'Book Shelf',
    view: () => <BookShelfTab />,
    button: { image: 'ic_book_shelf.png', label: 'Book Shelf\n' },
  },
  { title: 'Reading now', view: () => <ReadingTab /> },
  {
    title: 'Velantika Magazine',
    view: () => <VelantikaTab />,
    button: { image: 'ic_magazine.png', label: 'Velantika Magazine\n' },
  },
  {
    title: 'Tivora Audio',
    view: () => <AudioTab />,
    button: { image: 'ic_audiobook.png', label: 'Tivora Audio\n' },
  },
];

// The search field's code comes with the first press of Search, not at start-up.
// The sort sheet and its modal load after the first screen, before any tap can ask for them.
const SortSheet = lazyPart(() => import('./home/SortSheet').then((module) => module.default));

const BookSearchBar = lazyPart(
  () => import('./home/BookSearchBar').then(({ BookSearchBar }) => BookSearchBar),
  SearchNotLoaded,
);

/** The sort code the sort sheet's only entry stores. */
const titleSortCode = 'T';

/** `argb` with its alpha replaced by `opacity` (0 to 1). */
function withOpacity(argb: number, opacity: number): number {
  return ((Math.round(opacity * 255) << 24) | (argb & 0xffffff)) >>> 0;
}

function assetUrl(name: string): string {
  return `${import.meta.env.BASE_URL}assets/${name}`;
}

/** The app's hub: one catalogue section at a time, the section buttons and the sort sheet. */
export function HomeScreen() {
  const [currentIndex, setCurrentIndex] = useState(0);
  const [sortSheetOpen, setSortSheetOpen] = useState(false);
  // Back closes the sheet and changes nothing, as a tap outside it does.
  useBackLayer(sortSheetOpen, () => setSortSheetOpen(false));
  const {
    open: searchOpen,
    query: searchQuery,
    close: closeSearch,
    toggle: toggleSearch,
    buttonRef: searchButtonRef,
  } = useSearchField();
  useExpandedState(searchButtonRef, searchOpen, currentIndex === 0);
  const section = sections[currentIndex];
  // The bars come first; the section and the sheet follow in their own pass.
  const bodyBuilt = useSecondPass();
  // A tap on Sort before its code has come opens the sheet as soon as it has.
  const sortSheetWanted = useAfterFirstScreen() || sortSheetOpen;
  const pushNamed = usePushNamed();
  const [scaffoldKey] = useState(() => new ScaffoldKey());
  const ownBookIntake = useOwnBookIntake(scaffoldKey);

  const selectSection = (index: number) => {
    // The search belongs to the e-book section: another section ends it.
    if (index !== currentIndex) closeSearch();
    setCurrentIndex(index);
  };

  return (
    <IonPage className="home-screen">
      <AppBar
        title={section?.title ?? ''}
        back={false}
        start={
          <IonButton
            title="Settings"
            aria-label="Settings"
            onClick={() => pushNamed(routes.settings)}
          >
            <MaterialIcon name="settings" size={24} slot="icon-only" />
          </IonButton>
        }
        actions={
          <>
            <OpenOwnBookButton intake={ownBookIntake} />
            {currentIndex === 0 && (
              <>
                <IonButton
                  ref={searchButtonRef}
                  title="Search"
                  aria-label="Search"
                  onClick={toggleSearch}
                >
                  <MaterialIcon name="search" size={24} slot="icon-only" />
                </IonButton>
                <IonButton title="Sort" aria-label="Sort" onClick={() => setSortSheetOpen(true)}>
                  <MaterialIcon name="sort" size={24} slot="icon-only" />
                </IonButton>
              </>
            )}
          </>
        }
      >
        {currentIndex === 0 && searchOpen && (
          <BookSearchBar query={searchQuery} onClose={closeSearch} />
        )}
      </AppBar>
      {/* The section view's scrolling content is the screen's main landmark. */}
      <div className="home-body">
        {/* A new key per section: leaving a section ends its view and its state. */}
        <div key={currentIndex} className="home-section">
          <OwnBookIntakeContext.Provider value={ownBookIntake}>
            {bodyBuilt && section?.view(searchQuery)}
          </OwnBookIntakeContext.Provider>
        </div>
      </div>
      <nav
        className="home-bottom-bar"
        style={{ background: argbToCss(withOpacity(primaryColor, 0.1)) }}
      >
        {sections.map(
          ({ button }, index) =>
            button && (
              <SectionButton
                key={index}
                image={button.image}
                label={button.label}
                selected={index === currentIndex}
                onSelect={() => selectSection(index)}
              />
            ),
        )}
      </nav>
      {sortSheetWanted && (
        <SortSheet
          isOpen={sortSheetOpen}
          onChooseTitle={() => {
            AppPref.saveSort(titleSortCode);
            setSortSheetOpen(false);
          }}
          onDismissed={() => setSortSheetOpen(false)}
        />
      )}
      <Snackbar scaffoldKey={scaffoldKey} />
    </IonPage>
  );
}

HomeScreen.route = routes.home;

/**
 * The e-book section's search field: whether it is open and what it holds. Back and Escape
 * close it, and closing empties it, so the list is shown as it was. A screen pushed over home
 * leaves the field as it is, to be found again on return.
 */
function useSearchField() {
  const [open, setOpen] = useState(false);
  const [query] = useState(() => new SearchQuery());
  const buttonRef = useRef<HTMLIonButtonElement>(null);
  // The field holds a back of its own only while home is the screen on show: a screen pushed
  // over home takes the layer away, and the return gives it back.
  const onHome = useLocation().pathname === routes.home;

  const close = () => {
    if (!open) return;
    setOpen(false);
    query.set('');
    // The toolkit's button is focusable through the native button in its shadow tree.
    buttonRef.current?.shadowRoot?.querySelector('button')?.focus();
  };
  useBackLayer(open && onHome, () => {
    // A push closes the layers of home too; the field stays for the return.
    if (window.location.pathname === routes.home) close();
  });

  return {
    open,
    query,
    close,
    toggle: () => (open ? close() : setOpen(true)),
    buttonRef,
  };
}

/**
 * Keeps `aria-expanded` of a toolkit button on `expanded`. The toolkit hands a button's aria
 * attributes to its native button once, when it first draws, and never again: so the state is
 * written on the native button itself, also on a button made anew (`shown` again).
 */
function useExpandedState(
  button: RefObject<HTMLIonButtonElement | null>,
  expanded: boolean,
  shown: boolean,
) {
  useEffect(() => {
    const host = button.current;
    if (!shown || !host) return;
    let live = true;
    void toolkitElementReady(host).then(() => {
      if (live)
        host.shadowRoot?.querySelector('button')?.setAttribute('aria-expanded', `${expanded}`);
    });
    return () => {
      live = false;
    };
  }, [button, expanded, shown]);
}

interface SectionButtonProps {
  image: string;
  label: string;
  selected: boolean;
  onSelect: () => void;
}

/** A bottom button: the tinted image above a two-line label, a quarter of the width. */
function SectionButton({ image, label, selected, onSelect }: SectionButtonProps) {
  const mask = `url("${assetUrl(image)}")`;
  return (
    <button
      type="button"
      className="home-section-button ion-activatable"
      aria-current={selected ? 'page' : undefined}
      style={{
        color: argbToCss(selected ? primaryColor : inactiveGrey),
        fontWeight: selected ? 500 : 400,
      }}
      onClick={onSelect}
    >
      {/* The image is a mask over the text colour, so it takes the tint. */}
      <span
        className="home-section-icon"
        aria-hidden="true"
        style={{ maskImage: mask, WebkitMaskImage: mask }}
      />
      <span className="home-section-label">{label}</span>
      <IonRippleEffect />
    </button>
  );
}
