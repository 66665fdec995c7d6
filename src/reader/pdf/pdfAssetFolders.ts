/**
 * Where the app's build keeps what PDF.js fetches as a file needs it: the character maps of CJK
 * fonts a file names but does not carry, and the decoders of JPEG 2000 and JBIG2 pictures. They
 * come from the app's own origin, so nothing is fetched from elsewhere; the decoders are the
 * plain-script builds, since the app's policy lets no WebAssembly be compiled.
 */
export const pdfAssetFolders = {
  characterMaps: 'pdfjs/cmaps/',
  decoders: 'pdfjs/decoders/',
} as const;
