import {
  useEffect,
  useEffectEvent,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
} from 'react';
import { createPortal } from 'react-dom';
import { useBackLayer } from '../navigation/useBackLayer';
import { buildMenu, entryValue, shownEntryIndex } from './listDropDownMenu';
import './ListDropDown.css';

interface ListDropDownProps {
  /** The names to offer, in order; read only when the drop-down first appears. */
  options: Iterable<string>;
  /** The owner's selection; " " is the all-entry. */
  value: string | undefined;
  /** Text of the all-entry, also the selector's accessible name. */
  label: string;
  onChanged: (value: string) => void;
}

/** Entries a page key moves the highlight by. */
const pageStep = 8;
/** Room kept between the menu and the screen's edges. */
const edgeGap = 8;

/**
 * A single-choice selector of an all-entry and a set of names. It keeps no selection of its
 * own: the owner stores each reported value and passes it back in. Its menu is a layer of the
 * screen: back closes it before anything else.
 */
export function ListDropDown({ options, value, label, onChanged }: ListDropDownProps) {
  const [menu] = useState(() => buildMenu(options, value));
  const resetReported = useRef(false);
  const resetSelection = useEffectEvent(() => onChanged(' '));
  const [open, setOpen] = useState(false);
  const [active, setActive] = useState(0);
  const [place, setPlace] = useState<CSSProperties>({});
  const field = useRef<HTMLDivElement>(null);
  const listId = useId();
  const texts = [label, ...menu.names];
  const shown = shownEntryIndex(menu, value);

  useEffect(() => {
    // Once per drop-down, even when effects are replayed in development.
    if (!menu.resetsSelection || resetReported.current) return;
    resetReported.current = true;
    resetSelection();
  }, [menu]);

  // However the menu closes (a choice, back, Escape, a tap beside it), the focus stays on the
  // field that opened it, as with a native selector.
  const close = () => {
    setOpen(false);
    field.current?.focus({ preventScroll: true });
  };
  useBackLayer(open, close);

  const openMenu = () => {
    setPlace(placeUnder(field.current));
    setActive(shown);
    setOpen(true);
  };
  const choose = (index: number) => {
    close();
    onChanged(entryValue(menu, index));
  };
  const move = (to: number) => setActive(Math.max(0, Math.min(texts.length - 1, to)));

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!open) {
      if (['ArrowDown', 'ArrowUp', 'Enter', ' '].includes(event.key)) {
        event.preventDefault();
        openMenu();
      }
      return;
    }
    const steps: Record<string, number> = {
      ArrowDown: active + 1,
      ArrowUp: active - 1,
      PageDown: active + pageStep,
      PageUp: active - pageStep,
      Home: 0,
      End: texts.length - 1,
    };
    const target = steps[event.key];
    if (target !== undefined) {
      event.preventDefault();
      move(target);
    } else if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      choose(active);
    } else if (event.key === 'Tab') {
      setOpen(false);
    } else if (event.key.length === 1 && !event.ctrlKey && !event.metaKey && !event.altKey) {
      const letter = event.key.toLocaleLowerCase();
      const order = texts.map((_, offset) => (active + 1 + offset) % texts.length);
      const found = order.find((index) => texts[index]?.toLocaleLowerCase().startsWith(letter));
      if (found !== undefined) setActive(found);
    }
  };

  return (
    <div className="list-drop-down">
      <div
        ref={field}
        className="list-drop-down-field"
        role="combobox"
        tabIndex={0}
        aria-label={label}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        aria-activedescendant={open ? `${listId}-${active}` : undefined}
        onClick={() => (open ? setOpen(false) : openMenu())}
        onKeyDown={onKeyDown}
      >
        <span className="list-drop-down-text">{texts[shown]}</span>
      </div>
      {open &&
        createPortal(
          <DropDownMenu
            id={listId}
            label={label}
            texts={texts}
            selected={shown}
            active={active}
            place={place}
            onChoose={choose}
            onDismiss={close}
          />,
          document.body,
        )}
    </div>
  );
}

interface DropDownMenuProps {
  id: string;
  label: string;
  texts: readonly string[];
  selected: number;
  active: number;
  place: CSSProperties;
  onChoose: (index: number) => void;
  onDismiss: () => void;
}

/** Where the menu goes: under its field, or over it when there is more room above. */
function placeUnder(anchor: HTMLElement | null): CSSProperties {
  if (!anchor) return {};
  const box = anchor.getBoundingClientRect();
  const below = window.innerHeight - box.bottom - edgeGap;
  const above = box.top - edgeGap;
  const common = { left: box.left - 8, width: box.width + 16 };
  return below >= Math.min(240, above)
    ? { ...common, top: box.bottom + 4, maxHeight: below - 4 }
    : { ...common, bottom: window.innerHeight - box.top + 4, maxHeight: above - 4 };
}

/** The open menu over the whole screen; a tap beside it closes it and changes nothing. */
function DropDownMenu(props: DropDownMenuProps) {
  const { id, label, texts, selected, active, place, onChoose, onDismiss } = props;
  const list = useRef<HTMLUListElement>(null);

  useLayoutEffect(() => {
    list.current
      ?.querySelector<HTMLElement>(`[data-index="${active}"]`)
      ?.scrollIntoView({ block: 'nearest' });
  }, [active]);

  return (
    <div className="list-drop-down-scrim" onClick={onDismiss}>
      <ul
        ref={list}
        id={id}
        className="list-drop-down-menu"
        role="listbox"
        aria-label={label}
        style={place}
        // Choosing keeps the focus on the field, as a native selector does.
        onMouseDown={(event) => event.preventDefault()}
        onClick={(event) => event.stopPropagation()}
      >
        {texts.map((text, index) => (
          <li
            key={index}
            id={`${id}-${index}`}
            data-index={index}
            role="option"
            aria-selected={index === selected}
            className={`list-drop-down-option${index === active ? ' is-active' : ''}`}
            onClick={() => onChoose(index)}
          >
            {text}
          </li>
        ))}
      </ul>
    </div>
  );
}

/** The room of a drop-down that is about to appear; nothing is drawn in it. */
export function ListDropDownSpace() {
  return <div className="list-drop-down-space" aria-hidden="true" />;
}
