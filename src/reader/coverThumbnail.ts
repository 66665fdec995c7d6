/** The height the "Go on reading" strip keeps a cover at, twice its shown size for sharpness. */
const thumbnailHeight = 160;

/**
 * A small JPEG copy of a book's cover picture as a data: URL, or undefined when the picture
 * cannot be decoded (a drawing, a damaged file). The picture is only decoded and drawn.
 */
export async function coverThumbnail(cover: Blob): Promise<string | undefined> {
  if (!cover.size || !cover.type.startsWith('image/')) return undefined;
  try {
    const bitmap = await createImageBitmap(cover);
    const scale = Math.min(1, thumbnailHeight / bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    return canvas.toDataURL('image/jpeg', 0.75);
  } catch {
    return undefined;
  }
}
