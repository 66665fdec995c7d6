/**
 * Text compressed with gzip and written as base64: ASCII only, and a cut or damaged copy fails
 * to decode (gzip checks its length and checksum) instead of reading as other text.
 */

/** Whether this web view can compress (Android's from version 80, iOS's from 16.4). */
export function canCompressText(): boolean {
  return typeof CompressionStream === 'function' && typeof DecompressionStream === 'function';
}

function transformed(
  bytes: BlobPart,
  transform: CompressionStream | DecompressionStream,
): Response {
  return new Response(new Blob([bytes]).stream().pipeThrough(transform));
}

/** Bytes as base64, in slices: one spread of a large array would overflow the stack. */
function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export async function compressText(text: string): Promise<string> {
  const response = transformed(text, new CompressionStream('gzip'));
  return toBase64(new Uint8Array(await response.arrayBuffer()));
}

/** The text `compressText` wrote; rejects when `base64` is cut short, damaged or no gzip. */
export async function decompressText(base64: string): Promise<string> {
  const response = transformed(fromBase64(base64), new DecompressionStream('gzip'));
  return new TextDecoder('utf-8', { fatal: true }).decode(await response.arrayBuffer());
}
