import nodeConsole from 'node:console';
import { afterEach, beforeEach, expect, vi, type MockInstance } from 'vitest';

/** What the code under test wrote to the console in the current test, one line per call. */
export interface ConsoleLines {
  readonly lines: string[];
}

function lineOf(values: unknown[]): string {
  return values
    .map((value) => (value instanceof Error ? `${value.name}: ${value.message}` : String(value)))
    .join(' ');
}

/**
 * In each test of the calling `describe` (or file), what goes to `console[method]` is kept
 * instead of printed, for the test to assert on: a passing run prints nothing that looks like
 * a failure. `target` is the console written to: happy-dom writes its notices to Node's own
 * (`node:console`), which the test runner's console stands in for everywhere else.
 */
export function captureConsole(
  method: 'log' | 'warn' | 'error',
  target: Console = console,
): ConsoleLines {
  const captured: ConsoleLines = { lines: [] };
  let spy: MockInstance | undefined;
  beforeEach(() => {
    captured.lines.length = 0;
    spy = vi.spyOn(target, method).mockImplementation((...values: unknown[]) => {
      captured.lines.push(lineOf(values));
    });
  });
  afterEach(() => spy?.mockRestore());
  return captured;
}

/**
 * happy-dom loads no frame's page, and says so on the console for each frame a parsed test
 * page holds. In each test of the calling file those notices are kept, and they are all that
 * may come.
 */
export function captureFrameNotices(): ConsoleLines {
  const errors = captureConsole('error', nodeConsole);
  afterEach(() => {
    for (const line of errors.lines) {
      expect(line).toMatch(
        /^NotSupportedError: Failed to load iframe page ".*"\. Iframe page loading is disabled\.$/,
      );
    }
  });
  return errors;
}
