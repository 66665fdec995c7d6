import { readText, type JsonMap } from './json';

/** An entry of the magazine issue list. */
export class MagazineInfo {
  id?: string;
  title?: string;
  cover?: string;
  alias?: string;

  static fromJson(map: JsonMap): MagazineInfo {
    const record = new MagazineInfo();
    record.id = readText(map, 'id');
    record.title = readText(map, 'title');
    record.cover = readText(map, 'cover');
    record.alias = readText(map, 'alias');
    return record;
  }

  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      title: this.title ?? null,
      cover: this.cover ?? null,
      alias: this.alias ?? null,
    };
  }
}

/** The detail record of one magazine issue. */
export class Magazine {
  id?: string;
  title?: string;
  date?: string;
  epubUrl?: string;
  onlineUrl?: string;
  pdfUrl?: string;
  description?: string;

  static fromJson(map: JsonMap): Magazine {
    const record = new Magazine();
    record.id = readText(map, 'id');
    record.title = readText(map, 'title');
    record.date = readText(map, 'date');
    record.epubUrl = readText(map, 'epubUrl');
    record.onlineUrl = readText(map, 'onlineUrl');
    record.pdfUrl = readText(map, 'pdfUrl');
    record.description = readText(map, 'description');
    return record;
  }

  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      title: this.title ?? null,
      date: this.date ?? null,
      epubUrl: this.epubUrl ?? null,
      onlineUrl: this.onlineUrl ?? null,
      pdfUrl: this.pdfUrl ?? null,
      description: this.description ?? null,
    };
  }
}
