import {
  fontFamilies,
  type Appearance,
  type PageTheme,
  type ReaderPalette,
} from './appearance/appearance';
import { placeholderAttribute } from './remoteResources';

/** What the style sheet over the book's pages is made from. */
export interface BookLook extends Pick<Appearance, 'font' | 'lineSpacing'> {
  fontScale: number;
  theme: PageTheme;
  palette: ReaderPalette;
}

/**
 * On a sepia or night page the book's own colours give way to the page's: text set dark for a
 * white page would vanish on a dark one. Pictures keep theirs.
 */
function themeOverride({ theme, palette }: BookLook): string {
  if (theme === 'day') return '';
  return `
body, body :not(svg, svg *, img, video) {
  color: ${palette.ink} !important;
  background-color: transparent !important;
  border-color: currentColor !important;
  text-shadow: none !important;
}
a:link, a:visited, a:link *, a:visited * { color: ${palette.link} !important; }`;
}

function fontOverride({ font }: BookLook): string {
  if (font === 'book') return '';
  return `
body, body :not(pre, code, kbd, samp, pre *, code *, svg, svg *) {
  font-family: ${fontFamilies[font]} !important;
}`;
}

/**
 * The style sheet laid over every page of the book: the chosen text size and comfortable
 * reading defaults. Sizes are set on the root so that a book's relative sizes scale with it.
 */
export function bookStyleSheet(look: BookLook): string {
  const { fontScale, palette, lineSpacing } = look;
  return `
@namespace epub "http://www.idpf.org/2007/ops";
html {
  font-size: ${Math.round(fontScale * 100)}% !important;
  color: ${palette.ink};
  -webkit-text-size-adjust: none;
  text-size-adjust: none;
}
/* The page is always the reader's paper; a book's own background would hide its colour. */
html, body { background: transparent !important; }
body { color: inherit; }
a:link, a:visited { color: ${palette.link}; }
p, li, blockquote, dd {
  line-height: ${lineSpacing} !important;
  -webkit-hyphens: auto;
  hyphens: auto;
  widows: 2;
  orphans: 2;
}
img, svg { max-width: 100%; }
/* Wide tables and pre-formatted text scroll sideways within the page instead of being cut. */
table, pre {
  display: block;
  max-width: 100%;
  overflow-x: auto;
  -webkit-overflow-scrolling: touch;
}
/* A box that scrolls is not split across pages; one taller than the page scrolls down too. */
table, pre { max-height: 96vh; }
pre { white-space: pre; }
[${placeholderAttribute}] {
  display: block;
  width: fit-content;
  box-sizing: border-box;
  max-width: 100%;
  text-indent: 0;
  margin: 0.2em 0;
  padding: 0.3em 0.6em;
  border: 1px dashed currentColor;
  border-radius: 4px;
  font-size: 0.85em;
  font-style: italic;
  opacity: 0.75;
}
aside[epub|type~="footnote"], aside[epub|type~="endnote"], aside[epub|type~="rearnote"] {
  display: none;
}
${themeOverride(look)}
${fontOverride(look)}
`;
}
