import { contextLength } from './annotationRecords';

/** Whether `element` lays its text out as a block of its own (a paragraph, a heading, an item). */
function isBlock(element: Element): boolean {
  const display = element.ownerDocument.defaultView?.getComputedStyle(element).display ?? '';
  return !(
    display === '' ||
    display.startsWith('inline') ||
    display.startsWith('ruby') ||
    display === 'contents'
  );
}

function blockOf(node: Node, root: Node): Node {
  for (let parent = node.parentElement; parent && parent !== root; parent = parent.parentElement) {
    if (isBlock(parent)) return parent;
  }
  return root;
}

/**
 * The text of `range`, with one line break where it passes from one paragraph (or heading, or
 * item) to the next, so that words over several paragraphs keep them apart.
 */
export function quoteText(range: Range): string {
  const doc = range.startContainer.ownerDocument ?? (range.startContainer as Document);
  const root = doc.body ?? doc.documentElement;
  const common = range.commonAncestorContainer;
  if (common.nodeType === Node.TEXT_NODE || !root) return range.toString();
  const walker = doc.createTreeWalker(common, NodeFilter.SHOW_TEXT);
  const paragraphs: string[] = [];
  let block: Node | undefined;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!range.intersectsNode(node)) continue;
    const text = node as Text;
    const from = node === range.startContainer ? range.startOffset : 0;
    const to = node === range.endContainer ? range.endOffset : text.length;
    const part = text.data.slice(from, to);
    const here = blockOf(node, root);
    if (here !== block && part.trim() !== '') {
      block = here;
      paragraphs.push(part);
    } else if (paragraphs.length) {
      paragraphs[paragraphs.length - 1] += part;
    } else if (part.trim() !== '') {
      paragraphs.push(part);
    }
  }
  if (paragraphs.length < 2) return range.toString();
  return paragraphs.map((paragraph) => paragraph.trim()).join('\n');
}

/** The text of `range` and a little of its section's text before and after it. */
export function textQuoteOf(range: Range): { quote: string; prefix: string; suffix: string } {
  const doc = range.startContainer.ownerDocument ?? (range.startContainer as Document);
  const root = doc.body ?? doc.documentElement;
  const before = doc.createRange();
  before.selectNodeContents(root);
  before.setEnd(range.startContainer, range.startOffset);
  const after = doc.createRange();
  after.selectNodeContents(root);
  after.setStart(range.endContainer, range.endOffset);
  return {
    quote: quoteText(range),
    prefix: before.toString().slice(-contextLength),
    suffix: after.toString().slice(0, contextLength),
  };
}
