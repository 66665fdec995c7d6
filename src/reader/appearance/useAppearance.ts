import { useState } from 'react';
import { loadAppearance, saveAppearance } from '../readerStore';
import {
  palettes,
  shownTheme,
  type Appearance,
  type PageTheme,
  type ReaderPalette,
} from './appearance';
import { useSystemDark } from './useSystemDark';

export interface AppearanceState {
  appearance: Appearance;
  /** Keeps the new look and shows it. */
  change: (appearance: Appearance) => void;
  /** The page on show. */
  theme: PageTheme;
  /** The page shown while the reader has chosen none. */
  automaticTheme: PageTheme;
  palette: ReaderPalette;
}

/** The look of the page as the reader keeps it; night by default on a dark system. */
export function useAppearance(nightByDefault: boolean): AppearanceState {
  const [appearance, setAppearance] = useState(loadAppearance);
  const systemDark = useSystemDark();
  const automaticTheme = shownTheme({}, systemDark, nightByDefault);
  const theme = shownTheme(appearance, systemDark, nightByDefault);
  return {
    appearance,
    change: (next) => {
      saveAppearance(next);
      setAppearance(next);
    },
    theme,
    automaticTheme,
    palette: palettes[theme],
  };
}
