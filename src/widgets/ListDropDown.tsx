import { useEffect, useEffectEvent, useRef, useState } from 'react';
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

/**
 * A single-choice selector of an all-entry and a set of names. It keeps no selection of its
 * own: the owner stores each reported value and passes it back in.
 */
export function ListDropDown({ options, value, label, onChanged }: ListDropDownProps) {
  const [menu] = useState(() => buildMenu(options, value));
  const resetReported = useRef(false);
  const resetSelection = useEffectEvent(() => onChanged(' '));

  useEffect(() => {
    // Once per drop-down, even when effects are replayed in development.
    if (!menu.resetsSelection || resetReported.current) return;
    resetReported.current = true;
    resetSelection();
  }, [menu]);

  return (
    <div className="list-drop-down">
      <select
        aria-label={label}
        value={shownEntryIndex(menu, value)}
        onChange={(event) => onChanged(entryValue(menu, Number(event.target.value)))}
      >
        <option value={0}>{label}</option>
        {menu.names.map((name, index) => (
          <option key={index} value={index + 1}>
            {name}
          </option>
        ))}
      </select>
    </div>
  );
}
