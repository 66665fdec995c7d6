import { answerTimeLimitMs, StallLimit } from '../platform/stallLimit';
import type { DownloadOutcome } from './downloadFailure';

/** Whether a Content-Type header names application/json; parameters such as charset are ignored. */
export function isJsonMediaType(contentType: string | null): boolean {
  if (contentType === null) return false;
  const semicolon = contentType.indexOf(';');
  const essence = semicolon < 0 ? contentType : contentType.slice(0, semicolon);
  return essence.trim().toLowerCase() === 'application/json';
}

/** The whole body, read piece by piece so that each piece counts as a sign of life. */
async function readBody(response: Response, onPiece: () => void): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const pieces: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onPiece();
    pieces.push(value);
    length += value.byteLength;
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const piece of pieces) {
    bytes.set(piece, offset);
    offset += piece.byteLength;
  }
  return bytes;
}

let loadedDownloadCode: Promise<typeof import('./download')> | undefined;

/**
 * The download code, fetched once it is first asked for (again after a failure). Kept as a
 * promise: a module import answers a task later even once loaded, which would let the
 * dialog's render run before the transfer starts.
 */
function downloadCode(): Promise<typeof import('./download')> {
  loadedDownloadCode ??= import('./download').catch((error: unknown) => {
    loadedDownloadCode = undefined;
    throw error;
  });
  return loadedDownloadCode;
}

/** HTTP access of the app: one plain request per call, nothing shared between them. */
export class Transporter {
  private static shared: Transporter | undefined;

  /** `timeLimitMs` is the answer time limit; only tests pass another. */
  constructor(private readonly timeLimitMs = answerTimeLimitMs) {}

  static get instance(): Transporter {
    Transporter.shared ??= new Transporter();
    return Transporter.shared;
  }

  /**
   * GETs `url` and yields its body: parsed JSON when declared application/json, text otherwise.
   * A success status other than 200 yields undefined. A status outside 2xx, a network failure,
   * an answer silent for the time limit or a declared-JSON body that does not parse is thrown.
   */
  async getGetResponse(url: string): Promise<unknown | undefined> {
    const limit = new StallLimit(url, this.timeLimitMs);
    try {
      const response = await limit.race(
        fetch(url, { method: 'GET', redirect: 'follow', signal: limit.signal }),
      );
      limit.touch();
      return await Transporter.decode(url, response, limit);
    } finally {
      limit.stop();
    }
  }

  private static async decode(
    url: string,
    response: Response,
    limit: StallLimit,
  ): Promise<unknown | undefined> {
    if (response.status < 200 || response.status > 299) {
      void response.body?.cancel().catch(() => undefined);
      throw new Error(`HTTP status ${response.status} for ${url}`);
    }
    if (response.status !== 200) {
      void response.body?.cancel().catch(() => undefined);
      return undefined;
    }
    const bytes = await limit.race(readBody(response, () => limit.touch()));
    // Malformed UTF-8 is replaced rather than rejected, as any lenient JSON client would.
    const text = new TextDecoder('utf-8', { fatal: false }).decode(bytes);
    if (isJsonMediaType(response.headers.get('content-type'))) return JSON.parse(text) as unknown;
    return text;
  }

  /**
   * Fetches the download code and readies the next transfer, for a screen that offers files:
   * the tap then starts the transfer without waiting for either.
   */
  prepareDownloads(): void {
    downloadCode().then(
      ({ prepareDownloads }) => prepareDownloads(),
      () => undefined,
    );
  }

  /**
   * Starts the download of `url` into the file at `path` on the tap, unless the file is there,
   * where the download code has come already; the download of the file that follows takes
   * it over.
   */
  startDownloadEarly(url: string, path: string): void {
    loadedDownloadCode?.then(
      ({ startDownloadEarly }) => startDownloadEarly(url, path),
      () => undefined,
    );
  }

  /**
   * Downloads `url` into `dirPath`/`fileName`, reporting bytes received and the total; a body
   * that is not a whole file of the kind `mimeType` names, a silent server and an abort of `signal` leave no new
   * file. Answers whether the file was written, or why not.
   */
  downloadFile(
    url: string,
    fileName: string,
    dirPath: string,
    onProgress: (received: number, total: number) => void,
    signal?: AbortSignal,
    mimeType = '',
  ): Promise<DownloadOutcome> {
    // The download code comes with the first download: start-up only reads the catalogue.
    return downloadCode().then(({ downloadFile }) =>
      downloadFile(url, fileName, dirPath, onProgress, signal, mimeType),
    );
  }
}
