import {
  isTokenAtKeyword,
  isTokenBadURL,
  isTokenCloseCurly,
  isTokenCloseParen,
  isTokenFunction,
  isTokenOpenCurly,
  isTokenOpenParen,
  isTokenSemicolon,
  isTokenString,
  isTokenURL,
  tokenize,
} from '@csstools/css-tokenizer';
import { isBookResource } from './bookResource';

/**
 * CSS read as the browser reads it, token by token, so that no spelling of an address gets
 * past: escapes (`\75 rl(`, `u\rl(`), any case, comments, strings in either quote, addresses
 * inside `image-set()` and nested functions.
 */

/** Functions whose string argument is an address the browser fetches. */
const addressFunctions = new Set(['url', 'src']);
/** Functions whose own string arguments are pictures to fetch. */
const imageFunctions = new Set(['image-set', '-webkit-image-set', 'image', '-webkit-image']);

/** A stretch of the text, [start, end), and what takes its place. */
interface Cut {
  start: number;
  end: number;
  text: string;
}

/** An open function or bracket; `remote` once an address in its arguments is not the book's. */
interface Open {
  name: string;
  start: number;
  remote: boolean;
}

/** An at-rule's prelude being read: its name and the addresses it names. */
interface AtRule {
  name: string;
  start: number;
  addresses: string[];
}

/** Whether `css` could name an address at all: every way takes a bracket or an at-rule. */
const mayFetch = /[(@]/;

/**
 * `css` without imports and addresses of other places: an `@import` of one goes whole, any
 * other address becomes `none` (the whole `url()`, or the string in an `image-set()`, which
 * leaves that declaration invalid, so the browser drops it). `@namespace` names no file and
 * stays as it is.
 */
export function stripRemoteCss(css: string): string {
  if (!mayFetch.test(css)) return css;
  const cuts: Cut[] = [];
  const open: Open[] = [];
  let rule: AtRule | undefined;
  const endRule = (end: number) => {
    if (rule?.name === 'import' && rule.addresses.some((address) => !isBookResource(address))) {
      cuts.push({ start: rule.start, end, text: '' });
    }
    rule = undefined;
  };
  /** An address at [start, end), as a token of its own (`url(x)`) or a string in a function. */
  const address = (value: string, start: number, end: number, inFunction: Open | undefined) => {
    if (rule !== undefined && open.length === (inFunction ? 1 : 0)) {
      // In an at-rule's prelude: an import's address decides for the whole rule, and a
      // namespace's only names it.
      if (rule.name === 'import') return void rule.addresses.push(value);
      if (rule.name === 'namespace') return;
    }
    if (isBookResource(value)) return;
    if (inFunction) inFunction.remote = true;
    else cuts.push({ start, end, text: 'none' });
  };

  for (const token of tokenize({ css }, { onParseError: () => undefined })) {
    const start = token[2];
    const end = token[3] + 1;
    if (isTokenAtKeyword(token)) {
      if (open.length === 0) rule = { name: token[4].value.toLowerCase(), start, addresses: [] };
    } else if (isTokenSemicolon(token) || isTokenOpenCurly(token) || isTokenCloseCurly(token)) {
      if (open.length === 0 && rule) endRule(isTokenSemicolon(token) ? end : start);
    } else if (isTokenFunction(token)) {
      open.push({ name: token[4].value.toLowerCase(), start, remote: false });
    } else if (isTokenOpenParen(token)) {
      open.push({ name: '', start, remote: false });
    } else if (isTokenCloseParen(token)) {
      const closed = open.pop();
      if (closed?.remote) cuts.push({ start: closed.start, end, text: 'none' });
    } else if (isTokenURL(token)) {
      address(token[4].value, start, end, undefined);
    } else if (isTokenBadURL(token)) {
      // Not an address the browser would fetch; taken out all the same.
      cuts.push({ start, end, text: 'none' });
    } else if (isTokenString(token)) {
      const inside = open.at(-1);
      if (inside && addressFunctions.has(inside.name)) {
        address(token[4].value, start, end, inside);
      } else if (inside && imageFunctions.has(inside.name)) {
        address(token[4].value, start, end, undefined);
      } else if (rule?.name === 'import' && open.length === 0) {
        rule.addresses.push(token[4].value);
      }
    }
  }
  // What the text leaves open at its end closes there, as the browser closes it.
  for (const closed of open.reverse()) {
    if (closed.remote) cuts.push({ start: closed.start, end: css.length, text: 'none' });
  }
  if (rule) endRule(css.length);
  return applyCuts(css, cuts);
}

/** `text` with each cut made; a cut inside one made already is part of it. */
function applyCuts(text: string, cuts: Cut[]): string {
  if (cuts.length === 0) return text;
  cuts.sort((a, b) => a.start - b.start || b.end - a.end);
  let out = '';
  let at = 0;
  for (const cut of cuts) {
    if (cut.start < at) continue;
    out += text.slice(at, cut.start) + cut.text;
    at = cut.end;
  }
  return out + text.slice(at);
}
