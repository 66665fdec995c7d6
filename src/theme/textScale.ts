/**
 * The text scale as the page renders it, published as --text-scale on the root element for
 * sizes given as multiples of it. It is measured rather than read from settings: a
 * browser's font size reaches rem, but a phone's system font scale enlarges text inside the
 * web view by itself. A hidden line of text 1rem high at the default size is watched, so a
 * change of either is followed at once.
 */
const defaultLinePx = 16;

function scaleOf(probe: HTMLElement): number {
  const scale = probe.getBoundingClientRect().height / defaultLinePx;
  return Number.isFinite(scale) && scale > 0 ? Math.round(scale * 1000) / 1000 : 1;
}

export function applyTextScale(doc: Document): void {
  const probe = doc.createElement('div');
  probe.textContent = 'M';
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:max-content;visibility:hidden;pointer-events:none;' +
    'font-size:1rem;line-height:1;margin:0;padding:0;border:0';
  doc.body.append(probe);
  const apply = () => doc.documentElement.style.setProperty('--text-scale', String(scaleOf(probe)));
  apply();
  if (typeof ResizeObserver !== 'undefined') new ResizeObserver(apply).observe(probe);
}
