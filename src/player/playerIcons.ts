import bedtime from '@material-design-icons/svg/filled/bedtime.svg';
import close from '@material-design-icons/svg/filled/close.svg';
import expandMore from '@material-design-icons/svg/filled/expand_more.svg';
import forward30 from '@material-design-icons/svg/filled/forward_30.svg';
import pause from '@material-design-icons/svg/filled/pause.svg';
import playArrow from '@material-design-icons/svg/filled/play_arrow.svg';
import refresh from '@material-design-icons/svg/filled/refresh.svg';
import replay from '@material-design-icons/svg/filled/replay.svg';
import skipNext from '@material-design-icons/svg/filled/skip_next.svg';
import skipPrevious from '@material-design-icons/svg/filled/skip_previous.svg';
import stop from '@material-design-icons/svg/filled/stop.svg';
import graphicEq from '@material-design-icons/svg/filled/graphic_eq.svg';

/** The player's own icons, loaded with it rather than at start-up. */
export const playerIcons = {
  bedtime,
  close,
  expandMore,
  forward30,
  pause,
  playArrow,
  refresh,
  replay,
  skipNext,
  skipPrevious,
  stop,
  graphicEq,
} as const;
