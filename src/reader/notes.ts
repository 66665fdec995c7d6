/**
 * Footnotes and endnotes: which links point at a note, and the note's text to show over the
 * page. Books mark them with EPUB's `epub:type` or with ARIA's `doc-` roles.
 */

const opsNamespace = 'http://www.idpf.org/2007/ops';
const referenceTypes = ['noteref'];
const noteTypes = ['footnote', 'endnote', 'rearnote', 'note'];
const referenceRoles = ['doc-noteref'];
const noteRoles = ['doc-footnote', 'doc-endnote'];

/** The words of an element's `epub:type`, whether it was read as XHTML or as HTML. */
function epubTypes(element: Element): string[] {
  const value = element.getAttributeNS(opsNamespace, 'type') ?? element.getAttribute('epub:type');
  return value?.trim().split(/\s+/) ?? [];
}

function hasAny(words: string[], wanted: string[]): boolean {
  return words.some((word) => wanted.includes(word));
}

function roles(element: Element): string[] {
  return element.getAttribute('role')?.trim().split(/\s+/) ?? [];
}

export function isNoteReference(link: Element): boolean {
  return hasAny(epubTypes(link), referenceTypes) || hasAny(roles(link), referenceRoles);
}

export function isNote(element: Element): boolean {
  return hasAny(epubTypes(element), noteTypes) || hasAny(roles(element), noteRoles);
}

/** The note's text, one entry per paragraph. */
export function noteParagraphs(note: Element): string[] {
  const blocks = Array.from(note.querySelectorAll('p, li, dd, blockquote, h1, h2, h3, h4, h5, h6'))
    // A block inside another listed block is part of that one's text.
    .filter((block, _, all) => !all.some((other) => other !== block && other.contains(block)));
  const texts = (blocks.length ? blocks : [note]).map((block) =>
    (block.textContent ?? '').replace(/\s+/g, ' ').trim(),
  );
  return texts.filter((text) => text !== '');
}
