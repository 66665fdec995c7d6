/** Base64 (RFC 4648, standard alphabet, "=" padding) of the UTF-8 bytes of `text`. */
export function utf8ToBase64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  // btoa takes one character per byte; spread in slices to stay below argument limits.
  const slice = 0x8000;
  let binary = '';
  for (let start = 0; start < bytes.length; start += slice) {
    binary += String.fromCharCode(...bytes.subarray(start, start + slice));
  }
  return btoa(binary);
}

/**
 * The address that makes the web view load `html` itself as a complete HTML document. The
 * charset is named: without it a browser reads the bytes as windows-1252, and text outside
 * ASCII arrives garbled.
 */
export function htmlPageAddress(html: string): string {
  return `data:text/html;charset=utf-8;base64,${utf8ToBase64(html)}`;
}
