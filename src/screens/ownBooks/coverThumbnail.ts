/** The height a shelf card's cover is kept at: twice its drawn height, for sharp screens. */
const thumbnailHeight = 320;

/**
 * The cover as a small JPEG data: URL, drawn anew from its pixels (nothing of the file's own
 * bytes is kept); none for a picture the browser cannot draw.
 */
export async function coverThumbnail(picture: Blob): Promise<string | undefined> {
  try {
    const bitmap = await createImageBitmap(picture);
    const scale = Math.min(1, thumbnailHeight / bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (!context) return undefined;
    context.fillStyle = '#fff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    return canvas.toDataURL('image/jpeg', 0.82);
  } catch {
    return undefined;
  }
}
