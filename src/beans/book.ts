import { readText, type JsonMap } from './json';

/** An entry of the e-book list. */
export class BookInfo {
  id?: string;
  cover?: string;
  title?: string;
  alias?: string;
  authorName?: string;
  categoryName?: string;

  static fromJson(map: JsonMap): BookInfo {
    const record = new BookInfo();
    record.id = readText(map, 'id');
    record.cover = readText(map, 'cover');
    record.title = readText(map, 'title');
    record.alias = readText(map, 'alias');
    record.authorName = readText(map, 'authorName');
    record.categoryName = readText(map, 'categoryName');
    return record;
  }

  /** The stored key order puts "id" fourth; stored shelves and lists depend on it. */
  toJson(): JsonMap {
    return {
      cover: this.cover ?? null,
      title: this.title ?? null,
      alias: this.alias ?? null,
      id: this.id ?? null,
      authorName: this.authorName ?? null,
      categoryName: this.categoryName ?? null,
    };
  }
}

/** The detail record of one e-book. */
export class Book {
  id?: string;
  title?: string;
  author?: string;
  authorBio?: string;
  authorImage?: string;
  date?: string;
  epubUrl?: string;
  onlineUrl?: string;
  pdfUrl?: string;
  description?: string;

  static fromJson(map: JsonMap): Book {
    const record = new Book();
    record.id = readText(map, 'id');
    record.title = readText(map, 'title');
    record.author = readText(map, 'author');
    record.authorBio = readText(map, 'authorBio');
    record.authorImage = readText(map, 'authorImage');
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
      author: this.author ?? null,
      authorBio: this.authorBio ?? null,
      authorImage: this.authorImage ?? null,
      date: this.date ?? null,
      epubUrl: this.epubUrl ?? null,
      onlineUrl: this.onlineUrl ?? null,
      pdfUrl: this.pdfUrl ?? null,
      description: this.description ?? null,
    };
  }
}
