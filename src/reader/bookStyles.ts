import { placeholderAttribute } from './remoteResources';

/** The reader's colours; night mode swaps them for dark ones. */
export interface ReaderPalette {
  paper: string;
  ink: string;
  link: string;
}

export const dayPalette: ReaderPalette = { paper: '#fbf8f2', ink: '#26201c', link: '#771b1f' };
export const nightPalette: ReaderPalette = { paper: '#1d1b19', ink: '#e4ded6', link: '#f0a3a6' };

/**
 * The style sheet laid over every page of the book: the chosen text size and comfortable
 * reading defaults. Sizes are set on the root so that a book's relative sizes scale with it.
 */
export function bookStyleSheet(fontScale: number, palette: ReaderPalette): string {
  return `
@namespace epub "http://www.idpf.org/2007/ops";
html {
  font-size: ${Math.round(fontScale * 100)}% !important;
  color: ${palette.ink};
  -webkit-text-size-adjust: none;
  text-size-adjust: none;
}
body { color: inherit; }
a:link, a:visited { color: ${palette.link}; }
p, li, blockquote, dd {
  line-height: 1.55;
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
`;
}
