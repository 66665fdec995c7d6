/** A file the reader handed the app: chosen in the system's picker, dropped, or sent from another app. */
export interface HandedFile {
  /** The file's own name, as the system gave it; empty where it gave none. */
  name: string;
  /** The file's bytes; read once, when the app takes the file in. */
  read(): Promise<Blob>;
  /** Lets go of what the system kept for the app (a temporary copy); nothing where there is none. */
  release(): Promise<void>;
}

/** The media types of the books the app opens: EPUB and PDF. */
export const bookMediaTypes = ['application/epub+zip', 'application/pdf'] as const;

/** What the web's chooser offers besides the types, since some systems type EPUB files as nothing. */
export const bookExtensions = ['.epub', '.pdf'] as const;
