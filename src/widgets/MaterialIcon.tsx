import { IonIcon } from '@ionic/react';
import { useEffect, useState } from 'react';
import close from '@material-design-icons/svg/filled/close.svg';
import error from '@material-design-icons/svg/filled/error.svg';
import fileOpen from '@material-design-icons/svg/filled/file_open.svg';
import menuBook from '@material-design-icons/svg/filled/menu_book.svg';
import search from '@material-design-icons/svg/filled/search.svg';
import settings from '@material-design-icons/svg/filled/settings.svg';
import smartphone from '@material-design-icons/svg/filled/smartphone.svg';
import sort from '@material-design-icons/svg/filled/sort.svg';
import type { laterIcons } from './laterIcons';
import { loadOnce } from './lazyPart';

/** The Material icons that the first screen draws, by their Material names. */
const startupIcons = {
  close,
  error,
  file_open: fileOpen,
  menu_book: menuBook,
  search,
  settings,
  smartphone,
  sort,
} as const;

/** The Material icons the app uses, by their Material names. */
export type MaterialIconName = keyof typeof startupIcons | keyof typeof laterIcons;

const later = loadOnce(() => import('./laterIcons').then((module) => module.laterIcons));

/** Fetches the icons of later screens ahead of them, once the first screen is up. */
export function preloadLaterIcons(): void {
  later.load().catch(() => undefined);
}

/** The picture of `name`: at once, or once the icons of later screens have come. */
function useIconSource(name: MaterialIconName): string | undefined {
  const now =
    (startupIcons as Record<string, string>)[name] ??
    later.loaded()?.[name as keyof typeof laterIcons];
  const [, setArrived] = useState(false);
  useEffect(() => {
    if (now !== undefined) return;
    let live = true;
    later.load().then(
      () => live && setArrived(true),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [now]);
  return now;
}

interface MaterialIconProps {
  name: MaterialIconName;
  size?: number;
  className?: string;
  slot?: string;
}

/** A Material icon drawn in the current text colour; decorative, so hidden from screen readers. */
export function MaterialIcon({ name, ...rest }: MaterialIconProps) {
  return <IconImage src={useIconSource(name)} name={name} {...rest} />;
}

interface IconImageProps {
  /** The icon's SVG file; undefined until it has come. */
  src: string | undefined;
  /** Its Material name. */
  name: string;
  size?: number;
  className?: string;
  slot?: string;
}

/**
 * An icon of a module that loads on demand, drawn as MaterialIcon draws its own: its picture
 * then loads with that module instead of at start-up.
 */
export function IconImage({ src, name, size = 24, className, slot }: IconImageProps) {
  return (
    <IonIcon
      src={src}
      aria-hidden="true"
      className={className}
      slot={slot}
      data-icon={name}
      style={{ fontSize: `${size}px` }}
    />
  );
}
