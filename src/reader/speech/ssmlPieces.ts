/** One sentence to speak: its mark in the SSML (a name the TTS module knows) and its text. */
export interface SpokenPiece {
  mark: string;
  text: string;
}

const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decode(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
      return Number.isFinite(code) && code >= 0 && code <= 0x10ffff
        ? String.fromCodePoint(code)
        : whole;
    }
    return entities[name] ?? whole;
  });
}

/**
 * The sentences of one block of SSML as foliate's TTS module writes it (a `<mark>` before
 * each sentence): each mark with the plain text up to the next. Phones' engines and browsers
 * take plain text more reliably than SSML, so each sentence is spoken on its own. Text before
 * the first mark and sentences with nothing to say are left out.
 */
export function ssmlPieces(ssml: string): SpokenPiece[] {
  const pieces: SpokenPiece[] = [];
  let open: SpokenPiece | undefined;
  const tokens = /<mark\b[^>]*?\bname="([^"]*)"[^>]*>|<(break)\b[^>]*>|<[^>]*>|([^<]+)/gi;
  for (const [, mark, pause, text] of ssml.matchAll(tokens)) {
    if (mark !== undefined) {
      open = { mark: decode(mark), text: '' };
      pieces.push(open);
    } else if (open && (pause || text)) {
      open.text += pause ? ' ' : decode(text ?? '');
    }
  }
  return pieces
    .map((piece) => ({ ...piece, text: piece.text.replace(/\s+/g, ' ').trim() }))
    .filter((piece) => /[\p{L}\p{N}]/u.test(piece.text));
}
