import { Directory } from '@capacitor/filesystem';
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
 * replayed whole or not at all. Later lines overwrite earlier ones.
 */

/**
 * One line of the log. Characters beyond ASCII are written as JSON escapes: a write cut inside
 * a character would leave bytes that are no UTF-8, and a file that does not decode cannot be
 * read at all (iOS refuses it), where a cut line of ASCII is only skipped.
 */
export function encodeBatch(entries: Iterable<readonly [string, PreferenceValue]>): string {
  const json = JSON.stringify([...entries]).replace(
    /[\u0080-\uffff]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return `${json}\n`;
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
  /** Lines that did not parse as a batch: a torn last line, or damage. */
  skippedLines: number;
  /** Whether the text ends in the middle of a line, which the next append must first close. */
  endsMidLine: boolean;
}

export function replayLog(text: string): ReplayedLog {
  const entries = new Map<string, PreferenceValue>();
  let skippedLines = 0;
  for (const line of text.split('\n')) {
    if (line === '') continue;
    let batch: unknown;
    try {
      batch = JSON.parse(line);
    } catch {
      skippedLines++;
      continue;
    }
    if (!Array.isArray(batch) || !batch.every(isPair)) {
      skippedLines++;
      continue;
    }
    for (const [key, value] of batch) entries.set(key, value);
  }
  return { entries, skippedLines, endsMidLine: text !== '' && !text.endsWith('\n') };
}

/** About how many characters an entry takes in a snapshot of the log. */
export function entrySize(key: string, value: PreferenceValue): number {
  return key.length + (typeof value === 'string' ? value.length : 5) + 8;
}

/** Slack below which a log is never rewritten: small logs cost nothing to replay. */
const compactionFloor = 64 * 1024;

/** Whether a log of `logSize` characters holding `live` characters' worth is worth rewriting. */
export function needsCompaction(logSize: number, live: number): boolean {
  return logSize > 2 * live + compactionFloor;
}
