/**
 * The address annotations give their book: its own identifier when it has one (a URN such
 * as an ISBN or a UUID, which another copy of the same book shares), else its file's name.
 */
export function bookSource(identifier: string | undefined, fileName: string): string {
  const id = identifier?.trim();
  if (id && /^[a-z][a-z0-9+.-]*:\S/i.test(id)) return id;
  if (id) return `urn:tivora:book:${encodeURIComponent(id)}`;
  return `urn:tivora:file:${encodeURIComponent(fileName)}`;
}
