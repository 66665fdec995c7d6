/** The identifier the app gives the built-in reader for every book; positions are kept under it. */
export const readerIdentifier = 'TivoraFoundation';
