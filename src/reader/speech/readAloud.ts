import { TTS } from 'foliate-js/tts.js';
import type { OverlayDraw } from 'foliate-js/overlayer.js';
import type { Speaker } from '../../platform/speech';
import { speechFailureOf, type SpeechFailure } from '../../platform/speechFailure';
import { drawSentenceMark, trimmedRange } from './sentenceMark';
import { validLanguage } from './sentences';
import { markUnread, settleLanguages, spokenTextWalker } from './spokenText';
import { ssmlPieces, type SpokenPiece } from './ssmlPieces';

export type ReadAloudStatus = 'idle' | 'starting' | 'speaking' | 'paused' | 'finished' | 'failed';

export interface ReadAloudState {
  status: ReadAloudStatus;
  failure?: SpeechFailure;
}

/** What reading aloud needs of the book on screen (the reader's session offers it). */
export interface ReadAloudPage {
  readonly language: string;
  readonly fixedLayout: boolean;
  /** The text on the page on show. */
  readonly visibleRange: Range | null;
  readonly shownSection: { index: number; doc: Document } | undefined;
  nextLinearSection(index: number): number | undefined;
  showSection(index: number): Promise<Document | undefined>;
  showRange(range: Range): Promise<void>;
  drawOver(
    key: string,
    range: Range | undefined,
    draw: OverlayDraw,
    options?: Record<string, unknown>,
  ): void;
}

/** How to speak, read afresh for every sentence. */
export interface ReadAloudSettings {
  rate: number;
  voiceId?: string;
  /** The colour of the mark over the sentence being read. */
  markColor: string;
  /** The platform lists no voice at all: a sentence it fails on is for want of one. */
  voiceless?: boolean;
}

const markKey = 'tivora-read-aloud';

/**
 * Reads the book aloud from the page on show, a sentence at a time (foliate's TTS module cuts
 * each block of text into sentences with marks). The sentence being read is marked and the
 * page turns to it; at the end of a section reading goes on in the next one.
 *
 * Every start, pause, skip or stop begins a new generation: what an earlier one was waiting
 * for (a sentence spoken, a section loaded) is dropped when it arrives.
 */
export class ReadAloud {
  private generation = 0;
  private tts: TTS | undefined;
  private sectionIndex = -1;
  private pieces: SpokenPiece[] = [];
  private at = 0;
  private state: ReadAloudState = { status: 'idle' };
  private destroyed = false;

  constructor(
    private readonly page: ReadAloudPage,
    private readonly speaker: Speaker,
    private readonly settings: () => ReadAloudSettings,
    private readonly onState: (state: ReadAloudState) => void,
  ) {}

  get status(): ReadAloudStatus {
    return this.state.status;
  }

  /** The language the book is read in: the book's own, else the page's, else the device's. */
  get language(): string {
    return (
      validLanguage(this.page.language) ??
      this.pageLanguage(this.page.shownSection?.doc) ??
      validLanguage(globalThis.navigator?.language) ??
      'en'
    );
  }

  private pageLanguage(doc: Document | undefined): string | undefined {
    const root = doc?.documentElement;
    return validLanguage(
      root?.getAttribute('lang') ||
        root?.getAttributeNS('http://www.w3.org/XML/1998/namespace', 'lang'),
    );
  }

  /** Reads on from the sentence that was paused at, or from the page on show. */
  play(): void {
    const { status } = this.state;
    if (status === 'speaking' || status === 'starting' || this.destroyed) return;
    const gen = ++this.generation;
    const shown = this.page.shownSection;
    if (status === 'paused' && this.tts && shown?.doc === this.tts.doc && this.pieces[this.at]) {
      void this.run(gen);
    } else {
      void this.begin(gen);
    }
  }

  pause(): void {
    if (this.state.status !== 'speaking' && this.state.status !== 'starting') return;
    this.generation++;
    void this.speaker.stop();
    this.set({ status: 'paused' });
  }

  stop(): void {
    this.generation++;
    void this.speaker.stop();
    this.page.drawOver(markKey, undefined, drawSentenceMark);
    this.tts = undefined;
    this.pieces = [];
    if (!this.destroyed) this.set({ status: 'idle' });
  }

  /** Speaks the current sentence again with the settings as they are now. */
  refresh(): void {
    if (this.state.status !== 'speaking') return;
    const gen = ++this.generation;
    void this.run(gen);
  }

  /** The next (1) or previous (-1) sentence; reading goes on there, or stays paused. */
  async skip(delta: 1 | -1): Promise<void> {
    const { status } = this.state;
    if (status !== 'speaking' && status !== 'paused') return;
    const gen = ++this.generation;
    void this.speaker.stop();
    if (delta > 0) {
      this.at++;
      if (!this.pieces[this.at] && !(await this.nextBlock(gen))) {
        if (gen === this.generation) this.finish();
        return;
      }
    } else if (this.at > 0) {
      this.at--;
    } else {
      this.previousBlock();
    }
    if (gen !== this.generation) return;
    if (status === 'paused') {
      this.markCurrent();
      this.set({ status: 'paused' });
    } else {
      void this.run(gen);
    }
  }

  destroy(): void {
    this.stop();
    this.destroyed = true;
  }

  private set(state: ReadAloudState): void {
    this.state = state;
    if (!this.destroyed) this.onState(state);
  }

  private fail(failure: SpeechFailure): void {
    this.generation++;
    void this.speaker.stop();
    this.set({ status: 'failed', failure });
  }

  private finish(): void {
    this.page.drawOver(markKey, undefined, drawSentenceMark);
    this.tts = undefined;
    this.set({ status: 'finished' });
  }

  /** Starts at the first sentence of the page on show. */
  private async begin(gen: number): Promise<void> {
    this.set({ status: 'starting' });
    const shown = this.page.shownSection;
    if (!shown) return this.fail({ kind: 'noText' });
    try {
      this.load(shown.index, shown.doc, this.page.visibleRange);
      // A fixed-layout page of a picture: its pages are not turned through in search of text.
      if (!this.pieces.length && this.page.fixedLayout && !this.hasBlock()) {
        return this.fail({ kind: 'noText' });
      }
      if (!this.pieces.length && !(await this.nextBlock(gen))) {
        if (gen === this.generation) this.fail({ kind: 'noText' });
        return;
      }
    } catch {
      // A page whose text cannot be taken apart: say so rather than wait for ever.
      if (gen === this.generation) this.fail({ kind: 'unreadable' });
      return;
    }
    if (gen === this.generation) await this.run(gen);
  }

  private load(index: number, doc: Document, from?: Range | null): void {
    const language = this.pageLanguage(doc) ?? this.language;
    settleLanguages(doc, language);
    markUnread(doc);
    const walker = spokenTextWalker(language);
    const tts = new TTS(doc, walker, (range) => this.onMark(tts, range), 'sentence');
    this.tts = tts;
    this.sectionIndex = index;
    let ssml: string | undefined;
    try {
      ssml = from ? tts.from(from) : tts.start();
    } catch {
      // The page's text lies past every block (an empty end of a section): start over there.
      ssml = undefined;
    }
    this.pieces = ssml ? ssmlPieces(ssml) : [];
    this.at = 0;
  }

  /** Moves on to the next block with something to say, across sections; false at the end. */
  private async nextBlock(gen: number): Promise<boolean> {
    for (;;) {
      if (this.hasBlock()) return true;
      const next = this.page.nextLinearSection(this.sectionIndex);
      if (next === undefined) return false;
      const doc = await this.page.showSection(next);
      if (gen !== this.generation) return false;
      if (doc) this.load(next, doc);
      else [this.tts, this.sectionIndex, this.pieces] = [undefined, next, []];
      if (this.pieces.length) return true;
    }
  }

  /** Whether a later block of the section loaded has something to say; it is then the one read. */
  private hasBlock(): boolean {
    for (let ssml = this.tts?.next(); ssml !== undefined; ssml = this.tts?.next()) {
      this.pieces = ssmlPieces(ssml);
      this.at = 0;
      if (this.pieces.length) return true;
    }
    return false;
  }

  /** Back to the last sentence of the block before, within the section. */
  private previousBlock(): void {
    for (let ssml = this.tts?.prev(); ssml !== undefined; ssml = this.tts?.prev()) {
      const pieces = ssmlPieces(ssml);
      if (pieces.length) {
        this.pieces = pieces;
        this.at = pieces.length - 1;
        return;
      }
    }
    // Already at the first sentence of the section: it is read again.
  }

  private markCurrent(): void {
    const piece = this.pieces[this.at];
    if (piece) this.tts?.setMark(piece.mark);
  }

  private onMark(tts: TTS, range: Range): void {
    if (tts !== this.tts) return;
    this.page.drawOver(markKey, trimmedRange(range), drawSentenceMark, {
      color: this.settings().markColor,
    });
    void this.page.showRange(range);
  }

  private async run(gen: number): Promise<void> {
    this.set({ status: 'speaking' });
    while (gen === this.generation) {
      const shown = this.page.shownSection;
      if (this.tts && shown && shown.doc !== this.tts.doc) {
        // The reader went elsewhere in the book (contents, slider): read on from there.
        this.load(shown.index, shown.doc, this.page.visibleRange);
      }
      const piece = this.pieces[this.at];
      if (!piece) {
        let more: boolean;
        try {
          more = await this.nextBlock(gen);
        } catch {
          if (gen === this.generation) this.fail({ kind: 'unreadable' });
          return;
        }
        if (more) continue;
        if (gen === this.generation) this.finish();
        return;
      }
      this.markCurrent();
      const { rate, voiceId, voiceless } = this.settings();
      let end: 'done' | 'stopped';
      try {
        end = await this.speaker.speak({ text: piece.text, lang: this.language, rate, voiceId });
      } catch (error) {
        const failure = speechFailureOf(error);
        // An engine that is there but lists no voice fails each sentence for want of one.
        const wanting = voiceless && (failure.kind === 'failed' || failure.kind === 'language');
        if (gen === this.generation) this.fail(wanting ? { kind: 'noVoice' } : failure);
        return;
      }
      if (gen !== this.generation) return;
      if (end === 'stopped') {
        // Something outside the reader stopped the speech (another app, the system).
        this.generation++;
        this.set({ status: 'paused' });
        return;
      }
      this.at++;
    }
  }
}
