/** The catalogue server's base address, a build setting; request paths are appended to it. */
export function getCatalogueBaseUrl(): string {
  const value: unknown = import.meta.env.VITE_CATALOGUE_BASE_URL;
  return typeof value === 'string' ? value : '';
}
