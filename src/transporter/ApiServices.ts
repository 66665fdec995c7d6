import { Audio, AudioDetail } from '../beans/audio';
import { Book, BookInfo } from '../beans/book';
import { asJsonArray, asJsonMap, type JsonMap } from '../beans/json';
import { Magazine, MagazineInfo } from '../beans/magazine';
import { debugLog, describeError } from '../platform/debugConsole';
import { getCatalogueBaseUrl } from './baseUrl';
import { Transporter } from './Transporter';

/** A list of records read from a JSON array; one bad element fails the whole list. */
function readRecords<T>(value: unknown, what: string, fromJson: (map: JsonMap) => T): T[] {
  return asJsonArray(value, what).map((element, index) =>
    fromJson({ ...asJsonMap(element, `${what}[${index}]`) }),
  );
}

/** The catalogue server's six requests. Every failure yields undefined and one log line. */
export class ApiServices {
  private static shared: ApiServices | undefined;

  static get instance(): ApiServices {
    ApiServices.shared ??= new ApiServices(getCatalogueBaseUrl());
    return ApiServices.shared;
  }

  /** `baseUrl` is the catalogue server's address; request paths are appended to it as they are. */
  constructor(private readonly baseUrl: string) {}

  serviceGetBooksList(): Promise<BookInfo[] | undefined> {
    return this.request('/api/books/ebook', (result) =>
      readRecords(asJsonMap(result, '"result"')['product'], '"product"', BookInfo.fromJson),
    );
  }

  serviceGetBookDetail(alias: string | undefined): Promise<Book | undefined> {
    return this.request(`/api/p/${alias ?? 'null'}`, (result) =>
      Book.fromJson(asJsonMap(asJsonMap(result, '"result"')['product_detail'], '"product_detail"')),
    );
  }

  serviceGetMagazineList(): Promise<MagazineInfo[] | undefined> {
    return this.request('/api/magazine/velantika', (result) =>
      readRecords(result, '"result"', MagazineInfo.fromJson),
    );
  }

  serviceGetMagazineDetail(alias: string | undefined): Promise<Magazine | undefined> {
    return this.request(`/api/m/${alias ?? 'null'}`, (result) =>
      Magazine.fromJson(
        asJsonMap(asJsonMap(result, '"result"')['magazine_detail'], '"magazine_detail"'),
      ),
    );
  }

  serviceGetAudioList(): Promise<Audio[] | undefined> {
    return this.request('/api/audio/list', (result) =>
      readRecords(result, '"result"', Audio.fromJson),
    );
  }

  serviceGetAudioDetail(id: string | undefined): Promise<AudioDetail | undefined> {
    return this.request(`/api/a/${id ?? 'null'}`, (result) =>
      AudioDetail.fromJson(
        asJsonMap(asJsonMap(result, '"result"')['product_detail'], '"product_detail"'),
      ),
    );
  }

  /** GETs `path` and extracts records from the body's "result"; never throws. */
  private async request<T>(path: string, extract: (result: unknown) => T): Promise<T | undefined> {
    const url = this.baseUrl + path;
    try {
      const body = await Transporter.instance.getGetResponse(url);
      if (body === undefined) throw new Error(`No body for ${url}`);
      const result = asJsonMap(body, 'The response body')['result'];
      // The server's way of saying "nothing here": not a failure, so not logged.
      if (result === undefined || result === null) return undefined;
      return extract(result);
    } catch (error) {
      debugLog(`GET ${url} failed: ${describeError(error)}`);
      return undefined;
    }
  }
}
