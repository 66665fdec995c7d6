import { contrastRatio, over, parseColor, readableContrast, type Rgba } from './contrast';
import type { ReaderPalette } from './appearance';

/** Marks the elements whose colour the reader set, so that a later pass can undo it. */
const fixedAttribute = 'data-tivora-readable';

function hasOwnText(element: Element): boolean {
  for (const node of element.childNodes) {
    if (node.nodeType === Node.TEXT_NODE && node.nodeValue?.trim()) return true;
  }
  return false;
}

/** The opaque colour behind `element`: the first background of its own or an ancestor's. */
function backgroundOf(element: Element, paper: Rgba, view: Window): Rgba {
  const layers: Rgba[] = [];
  for (let at: Element | null = element; at; at = at.parentElement) {
    if (at.localName === 'body' || at.localName === 'html') break;
    const colour = parseColor(view.getComputedStyle(at).backgroundColor);
    if (colour && colour.a > 0) {
      layers.push(colour);
      if (colour.a >= 1) break;
    }
  }
  return layers.reduceRight((below, layer) => over(layer, below), paper);
}

/** On the page itself the ink; on a box of the book's own colour, whichever reads best. */
function clearestOn(behind: Rgba, palette: ReaderPalette): string {
  const candidates = [palette.ink, palette.paper, '#000000', '#ffffff'];
  let best = palette.ink;
  let bestRatio = 0;
  for (const candidate of candidates) {
    const colour = parseColor(candidate);
    const ratio = colour ? contrastRatio(colour, behind) : 0;
    if (ratio >= readableContrast) return candidate;
    if (ratio > bestRatio) [best, bestRatio] = [candidate, ratio];
  }
  return best;
}

/**
 * Gives every piece of text in `doc` that is too faint against what lies behind it (a book's
 * dark grey on a dark page, white on white) the page's ink, or the paper's colour where the
 * book set a dark background of its own. Colours set by an earlier pass are undone first, so
 * this can run again after the page changes its colours.
 */
export function keepTextReadable(doc: Document, palette: ReaderPalette): void {
  const view = doc.defaultView;
  const body = doc.body as HTMLElement | null;
  const paper = parseColor(palette.paper);
  const ink = parseColor(palette.ink);
  if (!view || !body || !paper || !ink) return;
  for (const element of doc.querySelectorAll<HTMLElement>(`[${fixedAttribute}]`)) {
    element.style.removeProperty('color');
    element.removeAttribute(fixedAttribute);
  }
  const elements = [body, ...body.querySelectorAll<HTMLElement>('*')];
  // Read every colour first and write afterwards, so the page's style is worked out once.
  const faint: [HTMLElement, Rgba][] = [];
  for (const element of elements) {
    if (!hasOwnText(element) || element.closest('svg')) continue;
    const colour = parseColor(view.getComputedStyle(element).color);
    if (!colour) continue;
    const behind = backgroundOf(element, paper, view);
    if (contrastRatio(over(colour, behind), behind) < readableContrast)
      faint.push([element, behind]);
  }
  for (const [element, behind] of faint) {
    element.style.setProperty('color', clearestOn(behind, palette), 'important');
    element.setAttribute(fixedAttribute, '');
  }
}
