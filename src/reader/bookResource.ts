/**
 * Everything a book shows comes from its own archive, which the loader has turned into blob:
 * addresses by the time a page or style sheet is checked.
 */

/** An address a book's page may load without asking: its own resources and inline data. */
export function isBookResource(url: string): boolean {
  const value = url.trim();
  return value.startsWith('#') || /^(blob|data):/i.test(value);
}
