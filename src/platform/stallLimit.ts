/**
 * How long a catalogue answer (a list, a detail, a cover) may take to begin, and how long it
 * may then stand still. An answer that keeps arriving, however slowly, is never cut.
 */
export const answerTimeLimitMs = 20_000;

/** Raised when an answer has not begun, or has stood still, for longer than its limit. */
export class StallError extends Error {
  constructor(url: string, limitMs: number) {
    super(`No answer from ${url} for ${Math.round(limitMs / 1000)} s`);
    this.name = 'StallError';
  }
}

/**
 * A time limit that starts again with every sign of life: a transfer fails once it has been
 * silent for `limitMs`, however long it takes as a whole. It aborts the request through
 * `signal`, and `race` also ends the wait where a platform's fetch ignores the signal.
 */
export class StallLimit {
  private readonly controller = new AbortController();
  private readonly error: StallError;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private paused = false;
  private rejectExpired: ((error: StallError) => void) | undefined;
  private readonly expired: Promise<never>;

  constructor(
    url: string,
    private readonly limitMs: number,
  ) {
    this.error = new StallError(url, limitMs);
    this.expired = new Promise<never>((_resolve, reject) => {
      this.rejectExpired = reject;
    });
    // Nobody may be racing at the moment it fires; the request's own rejection reports it.
    this.expired.catch(() => undefined);
    this.touch();
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Something arrived: the silence starts again from now. */
  touch(): void {
    if (this.controller.signal.aborted || this.paused) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.controller.abort(this.error);
      this.rejectExpired?.(this.error);
    }, this.limitMs);
  }

  /** `step`, or the limit's error once the transfer has been silent for too long. */
  race<T>(step: Promise<T>): Promise<T> {
    return Promise.race([step, this.expired]);
  }

  /**
   * The silence stops counting: while the app is away the phone may hold its transfers, and a
   * wait that the app cannot see is no silence of the server.
   */
  pause(): void {
    this.paused = true;
    clearTimeout(this.timer);
  }

  /** Counting starts again, from the whole limit. */
  resume(): void {
    this.paused = false;
    this.touch();
  }

  stop(): void {
    clearTimeout(this.timer);
  }
}
