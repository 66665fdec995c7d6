import { IonIcon } from '@ionic/react';
import acUnit from '@material-design-icons/svg/filled/ac_unit.svg';
import arrowBack from '@material-design-icons/svg/filled/arrow_back.svg';
import babyChangingStation from '@material-design-icons/svg/filled/baby_changing_station.svg';
import chevronLeft from '@material-design-icons/svg/filled/chevron_left.svg';
import chevronRight from '@material-design-icons/svg/filled/chevron_right.svg';
import chromeReaderMode from '@material-design-icons/svg/filled/chrome_reader_mode.svg';
import close from '@material-design-icons/svg/filled/close.svg';
import dangerous from '@material-design-icons/svg/filled/dangerous.svg';
import deleteIcon from '@material-design-icons/svg/filled/delete.svg';
import error from '@material-design-icons/svg/filled/error.svg';
import fileDownload from '@material-design-icons/svg/filled/file_download.svg';
import fileOpen from '@material-design-icons/svg/filled/file_open.svg';
import folder from '@material-design-icons/svg/filled/folder.svg';
import formatLineSpacing from '@material-design-icons/svg/filled/format_line_spacing.svg';
import formatSize from '@material-design-icons/svg/filled/format_size.svg';
import language from '@material-design-icons/svg/filled/language.svg';
import menuBook from '@material-design-icons/svg/filled/menu_book.svg';
import pause from '@material-design-icons/svg/filled/pause.svg';
import playArrow from '@material-design-icons/svg/filled/play_arrow.svg';
import recordVoiceOver from '@material-design-icons/svg/filled/record_voice_over.svg';
import refresh from '@material-design-icons/svg/filled/refresh.svg';
import search from '@material-design-icons/svg/filled/search.svg';
import settings from '@material-design-icons/svg/filled/settings.svg';
import skipNext from '@material-design-icons/svg/filled/skip_next.svg';
import skipPrevious from '@material-design-icons/svg/filled/skip_previous.svg';
import smartphone from '@material-design-icons/svg/filled/smartphone.svg';
import sort from '@material-design-icons/svg/filled/sort.svg';
import stop from '@material-design-icons/svg/filled/stop.svg';
import textDecrease from '@material-design-icons/svg/filled/text_decrease.svg';
import textIncrease from '@material-design-icons/svg/filled/text_increase.svg';
import toc from '@material-design-icons/svg/filled/toc.svg';

/** The Material icons the app uses, by their Material names. */
const icons = {
  ac_unit: acUnit,
  arrow_back: arrowBack,
  baby_changing_station: babyChangingStation,
  chevron_left: chevronLeft,
  chevron_right: chevronRight,
  chrome_reader_mode: chromeReaderMode,
  close,
  dangerous,
  delete: deleteIcon,
  error,
  file_download: fileDownload,
  file_open: fileOpen,
  folder,
  format_line_spacing: formatLineSpacing,
  format_size: formatSize,
  language,
  menu_book: menuBook,
  pause,
  play_arrow: playArrow,
  record_voice_over: recordVoiceOver,
  refresh,
  search,
  settings,
  skip_next: skipNext,
  skip_previous: skipPrevious,
  smartphone,
  sort,
  stop,
  text_decrease: textDecrease,
  text_increase: textIncrease,
  toc,
} as const;

export type MaterialIconName = keyof typeof icons;

interface MaterialIconProps {
  name: MaterialIconName;
  size?: number;
  className?: string;
  slot?: string;
}

/** A Material icon drawn in the current text colour; decorative, so hidden from screen readers. */
export function MaterialIcon({ name, ...rest }: MaterialIconProps) {
  return <IconImage src={icons[name]} name={name} {...rest} />;
}

interface IconImageProps {
  /** The icon's SVG file. */
  src: string;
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
