/** The platform's debug console: one line per failure, no levels, no file. */
export function debugLog(message: string): void {
  console.log(message);
}

/** The description of a caught value, as one line for the debug console. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
