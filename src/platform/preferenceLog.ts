import { Directory } from '@capacitor/filesystem';
import { canCompressText, compressText, decompressText } from './compressedText';
import type { PreferenceValue } from './preferenceBackend';

export interface LogLocation {
  directory: Directory;
  /** The log's path in `directory`; its snapshot is written next to it first. */
  path: string;
}

/**
 * Where Android and iOS keep the preference log: in the app's private folder, which the
 * system does not clear when space runs short (Library on iOS, the app's files on Android).
 */
export function nativeLogLocation(platform: 'android' | 'ios'): LogLocation {
  return {
    directory: platform === 'ios' ? Directory.Library : Directory.Data,
    path: 'tivora-preferences.log',
  };
}

/**
 * The preference log's format. Each line is one saved batch, a JSON array of [key, value]
 * pairs, ended by a newline: a line cut short by the app's end does not parse, so a batch is
 * replayed whole or not at all. Later lines overwrite earlier ones. A large batch (a catalogue
 * list) is written compressed, as its mark and then the base64 of its gzipped JSON: start-up
 * reads the whole log across the bridge, and there, every character costs time.
 */

/** Starts a compressed line; a JSON line starts with "[". */
const compressedMark = 'z';

/** Below this, gzip's header and base64 eat most of what compression saves. */
const compressFrom = 2048;

/**
 * JSON text with characters beyond ASCII written as escapes: a write cut inside a character
 * would leave bytes that are no UTF-8, and a file that does not decode cannot be read at all
 * (iOS refuses it), where a cut line of ASCII is only skipped.
 */
function asciiOnly(json: string): string {
  return json.replace(
    /[\u0080-\uffff]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** One line of the log, ASCII only. */
export async function encodeBatch(
  entries: Iterable<readonly [string, PreferenceValue]>,
): Promise<string> {
  const json = JSON.stringify([...entries]);
  if (json.length >= compressFrom && canCompressText()) {
    return `${compressedMark}${await compressText(json)}\n`;
  }
  return `${asciiOnly(json)}\n`;
}

/** The entries as lines of about `lineSize` characters each, for a rewrite of the whole log. */
export async function encodeSnapshot(
  entries: Iterable<readonly [string, PreferenceValue]>,
  lineSize = 256 * 1024,
): Promise<string> {
  const batches: (readonly [string, PreferenceValue])[][] = [];
  let batch: (readonly [string, PreferenceValue])[] = [];
  let size = 0;
  for (const entry of entries) {
    batch.push(entry);
    size += entrySize(...entry);
    if (size >= lineSize) {
      batches.push(batch);
      batch = [];
      size = 0;
    }
  }
  if (batch.length > 0) batches.push(batch);
  return (await Promise.all(batches.map((b) => encodeBatch(b)))).join('');
}

function isPair(entry: unknown): entry is [string, PreferenceValue] {
  return (
    Array.isArray(entry) &&
    entry.length === 2 &&
    typeof entry[0] === 'string' &&
    (typeof entry[1] === 'string' || typeof entry[1] === 'boolean')
  );
}

export interface ReplayedLog {
  entries: Map<string, PreferenceValue>;
  /** Lines that did not read as a batch: a torn last line, or damage. */
  skippedLines: number;
  /** Whether the text ends in the middle of a line, which the next append must first close. */
  endsMidLine: boolean;
  /** About what replaying took, superseded entries included, in the units of `entrySize`. */
  replayedSize: number;
}

/** A line's batch, or undefined when the line does not read as one. */
async function decodeLine(line: string): Promise<[string, PreferenceValue][] | undefined> {
  let batch: unknown;
  try {
    batch = JSON.parse(
      line.startsWith(compressedMark) ? await decompressText(line.slice(1)) : line,
    );
  } catch {
    return undefined;
  }
  return Array.isArray(batch) && batch.every(isPair) ? batch : undefined;
}

export async function replayLog(text: string): Promise<ReplayedLog> {
  const lines = text.split('\n').filter((line) => line !== '');
  // Decoded side by side, applied in the order they were written.
  const batches = await Promise.all(lines.map(decodeLine));
  const entries = new Map<string, PreferenceValue>();
  let skippedLines = 0;
  let replayedSize = 0;
  batches.forEach((batch, index) => {
    if (batch === undefined) {
      skippedLines++;
      replayedSize += lines[index]?.length ?? 0;
      return;
    }
    for (const [key, value] of batch) {
      entries.set(key, value);
      replayedSize += entrySize(key, value);
    }
  });
  return {
    entries,
    skippedLines,
    endsMidLine: text !== '' && !text.endsWith('\n'),
    replayedSize,
  };
}

/** About how many characters an entry takes in a snapshot of the log. */
export function entrySize(key: string, value: PreferenceValue): number {
  return key.length + (typeof value === 'string' ? value.length : 5) + 8;
}

/** Slack below which a log is never rewritten: small logs cost nothing to replay. */
const compactionFloor = 64 * 1024;

/**
 * Whether a log whose replay takes `replayed` (the units of `entrySize`) while what it holds
 * takes `live` is worth rewriting. Replayed, not written, size: a compressed log can be small
 * on disk and still replay many superseded copies of a large list.
 */
export function needsCompaction(replayed: number, live: number): boolean {
  return replayed > 2 * live + compactionFloor;
}
