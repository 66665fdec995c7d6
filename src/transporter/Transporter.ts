import { downloadFile } from './download';

/** Whether a Content-Type header names application/json; parameters such as charset are ignored. */
export function isJsonMediaType(contentType: string | null): boolean {
  if (contentType === null) return false;
  const semicolon = contentType.indexOf(';');
  const essence = semicolon < 0 ? contentType : contentType.slice(0, semicolon);
  return essence.trim().toLowerCase() === 'application/json';
}

/** HTTP access of the app: one plain request per call, nothing shared between them. */
export class Transporter {
  private static shared: Transporter | undefined;

  static get instance(): Transporter {
    Transporter.shared ??= new Transporter();
    return Transporter.shared;
  }

  /**
   * GETs `url` and yields its body: parsed JSON when declared application/json, text otherwise.
   * A success status other than 200 yields undefined. A status outside 2xx, a network failure
   * or a declared-JSON body that does not parse is thrown.
   */
  async getGetResponse(url: string): Promise<unknown | undefined> {
    const response = await fetch(url, { method: 'GET', redirect: 'follow' });
    if (response.status < 200 || response.status > 299) {
      void response.body?.cancel().catch(() => undefined);
      throw new Error(`HTTP status ${response.status} for ${url}`);
    }
    if (response.status !== 200) {
      void response.body?.cancel().catch(() => undefined);
      return undefined;
    }
    const bytes = await response.arrayBuffer();
    // Malformed UTF-8 is replaced rather than rejected, as any lenient JSON client would.
    const text = new TextDecoder('utf-8', { fatal: false }).decode(bytes);
    if (isJsonMediaType(response.headers.get('content-type'))) return JSON.parse(text) as unknown;
    return text;
  }

  /** Downloads `url` into `dirPath`/`fileName`, reporting bytes received and the total. */
  downloadFile(
    url: string,
    fileName: string,
    dirPath: string,
    onProgress: (received: number, total: number) => void,
  ): Promise<void> {
    return downloadFile(url, fileName, dirPath, onProgress);
  }
}
