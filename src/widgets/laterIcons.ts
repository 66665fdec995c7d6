import acUnit from '@material-design-icons/svg/filled/ac_unit.svg';
import arrowBack from '@material-design-icons/svg/filled/arrow_back.svg';
import babyChangingStation from '@material-design-icons/svg/filled/baby_changing_station.svg';
import chevronLeft from '@material-design-icons/svg/filled/chevron_left.svg';
import chevronRight from '@material-design-icons/svg/filled/chevron_right.svg';
import chromeReaderMode from '@material-design-icons/svg/filled/chrome_reader_mode.svg';
import contrast from '@material-design-icons/svg/filled/contrast.svg';
import dangerous from '@material-design-icons/svg/filled/dangerous.svg';
import deleteIcon from '@material-design-icons/svg/filled/delete.svg';
import fileDownload from '@material-design-icons/svg/filled/file_download.svg';
import folder from '@material-design-icons/svg/filled/folder.svg';
import formatLineSpacing from '@material-design-icons/svg/filled/format_line_spacing.svg';
import formatSize from '@material-design-icons/svg/filled/format_size.svg';
import language from '@material-design-icons/svg/filled/language.svg';
import lock from '@material-design-icons/svg/filled/lock.svg';
import pause from '@material-design-icons/svg/filled/pause.svg';
import playArrow from '@material-design-icons/svg/filled/play_arrow.svg';
import recordVoiceOver from '@material-design-icons/svg/filled/record_voice_over.svg';
import refresh from '@material-design-icons/svg/filled/refresh.svg';
import skipNext from '@material-design-icons/svg/filled/skip_next.svg';
import skipPrevious from '@material-design-icons/svg/filled/skip_previous.svg';
import stop from '@material-design-icons/svg/filled/stop.svg';
import textDecrease from '@material-design-icons/svg/filled/text_decrease.svg';
import textIncrease from '@material-design-icons/svg/filled/text_increase.svg';
import toc from '@material-design-icons/svg/filled/toc.svg';
import zoomIn from '@material-design-icons/svg/filled/zoom_in.svg';
import zoomOut from '@material-design-icons/svg/filled/zoom_out.svg';

/**
 * The Material icons that only screens loaded on demand draw: they come after the first screen,
 * so that start-up carries only the pictures it shows.
 */
export const laterIcons = {
  ac_unit: acUnit,
  arrow_back: arrowBack,
  baby_changing_station: babyChangingStation,
  chevron_left: chevronLeft,
  chevron_right: chevronRight,
  chrome_reader_mode: chromeReaderMode,
  contrast,
  dangerous,
  delete: deleteIcon,
  file_download: fileDownload,
  folder,
  format_line_spacing: formatLineSpacing,
  format_size: formatSize,
  language,
  lock,
  pause,
  play_arrow: playArrow,
  record_voice_over: recordVoiceOver,
  refresh,
  skip_next: skipNext,
  skip_previous: skipPrevious,
  stop,
  text_decrease: textDecrease,
  text_increase: textIncrease,
  toc,
  zoom_in: zoomIn,
  zoom_out: zoomOut,
} as const;
