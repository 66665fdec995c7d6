/** Errors of a web transfer that keep their meaning across the worker's message channel. */

/** Raised for an answer with an error status, before anything is written. */
export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    url: string,
  ) {
    super(`HTTP ${status} for ${url}`);
    this.name = 'HttpStatusError';
  }
}

/** Raised for a body that ended before its announced length. */
export class CutBodyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CutBodyError';
  }
}

/**
 * Raised for a body declared compressed that the browser could not decode (a server that says
 * gzip and sends something else): the read fails before the first byte, as a cut would.
 */
export class UndecodableBodyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UndecodableBodyError';
  }
}

/** A transfer error as the worker posts it: its name and message, and an error status. */
export interface PostedError {
  name: string;
  message: string;
  status?: number;
}

export function postedError(error: unknown): PostedError {
  if (error instanceof HttpStatusError) {
    return { name: error.name, message: error.message, status: error.status };
  }
  if (error instanceof Error || error instanceof DOMException) {
    return { name: error.name, message: error.message };
  }
  return { name: 'Error', message: String(error) };
}

/** The error a posted one stands for, of the same name (and class, where that carries data). */
export function revivedError(posted: PostedError, url: string): Error {
  if (posted.status !== undefined) return new HttpStatusError(posted.status, url);
  const error = new Error(posted.message);
  error.name = posted.name;
  return error;
}
