/**
 * The reader's own pace, learnt from the pages they turn. Sizes are counted as the book's
 * progress counts them (the characters of its sections' files), so a pace holds at any text
 * size: a larger text puts fewer characters on a page, and each page takes less time.
 */

/** What has been measured so far: characters read and the minutes they took. */
export interface PaceRecord {
  characters: number;
  minutes: number;
}

export const noPaceYet: PaceRecord = { characters: 0, minutes: 0 };

/** The pace assumed before anything is known, in characters a minute. */
export const startingPace = 1600;

/** The starting pace weighs as much as this many minutes of the reader's own reading. */
const startingMinutes = 3;

/** Only the latest hour or so of reading counts, so a pace that changes is followed. */
const keptMinutes = 60;

/** A page shown for less than this was turned without being read. */
const shortestPageMs = 2_000;

/** A page shown for longer than this, whatever is on it, was left for something else. */
const longestPageMs = 10 * 60_000;

/** The reader's pace now, in characters a minute. */
export function paceOf(record: PaceRecord): number {
  return (startingPace * startingMinutes + record.characters) / (startingMinutes + record.minutes);
}

/** One page the reader turned on from: how much it held and how long it was on show. */
export interface PageRead {
  characters: number;
  ms: number;
}

export type PageVerdict = 'read' | 'skimmed' | 'paused';

/**
 * Whether the time a page was on show says how fast the reader reads: a page left far sooner
 * than the pace so far expects was skimmed, one left far later was a pause.
 */
export function verdictOf(page: PageRead, record: PaceRecord): PageVerdict {
  const expectedMs = (page.characters / paceOf(record)) * 60_000;
  if (page.ms < Math.max(shortestPageMs, expectedMs / 4)) return 'skimmed';
  if (page.ms > Math.min(longestPageMs, Math.max(expectedMs * 4, 60_000))) return 'paused';
  return 'read';
}

/** The record with `page` counted, when it was read rather than skimmed or paused on. */
export function withPage(record: PaceRecord, page: PageRead): PaceRecord {
  if (page.characters <= 0 || verdictOf(page, record) !== 'read') return record;
  const characters = record.characters + page.characters;
  const minutes = record.minutes + page.ms / 60_000;
  const keep = minutes > keptMinutes ? keptMinutes / minutes : 1;
  return { characters: characters * keep, minutes: minutes * keep };
}

/** Where in the book a page starts, in characters, and how many it shows. */
export interface ShownPage {
  offset: number;
  characters: number;
}

/**
 * Times the pages as they are shown. A page counts once the reader turns on to the page after
 * it; a jump, a turn back, the first page after opening and a page laid out anew (another text
 * size, another width) are not timed, since how long they were on show says nothing of the
 * reading.
 */
export class PaceMeter {
  private page: ShownPage | undefined;
  private shownAt = 0;
  private timed = false;

  constructor(
    private record: PaceRecord,
    private readonly onChange: (record: PaceRecord) => void = () => undefined,
  ) {}

  get pace(): number {
    return paceOf(this.record);
  }

  /** A page is on show from `now` (milliseconds). */
  shown(page: ShownPage, now: number): void {
    const previous = this.page;
    // The same page told again (its chapter's name found since, say) keeps its clock.
    if (previous && page.offset === previous.offset) {
      this.page = page;
      return;
    }
    const passed = previous ? page.offset - previous.offset : 0;
    // The next page starts where this one ended; a little slack for rounding and short pages.
    const turnedOn =
      previous !== undefined && passed > 0 && passed <= previous.characters * 1.5 + 1;
    if (previous && this.timed && turnedOn) {
      const next = withPage(this.record, { characters: passed, ms: now - this.shownAt });
      if (next !== this.record) {
        this.record = next;
        this.onChange(next);
      }
    }
    this.timed = turnedOn;
    this.page = page;
    this.shownAt = now;
  }

  /** The page was laid out anew, or the reader was away: its time so far does not count. */
  interrupted(): void {
    this.timed = false;
  }
}

/** Minutes as the foot shows them: "12 min", "1 h 5 min", "less than a minute". */
export function durationText(minutes: number): string {
  if (!Number.isFinite(minutes) || minutes < 1) return 'less than a minute';
  const whole = Math.round(minutes);
  const hours = Math.floor(whole / 60);
  const rest = whole % 60;
  if (!hours) return `${whole} min`;
  return rest ? `${hours} h ${rest} min` : `${hours} h`;
}
