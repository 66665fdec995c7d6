/** "Title.pdf" as the `n`th file of that name: "Title (2).pdf", "Title (3).pdf", … */
export function numberedFileName(fileName: string, n: number): string {
  if (n <= 1) return fileName;
  const dot = fileName.lastIndexOf('.');
  if (dot <= 0) return `${fileName} (${n})`;
  return `${fileName.slice(0, dot)} (${n})${fileName.slice(dot)}`;
}

/**
 * The name in the download folder for the file of `url` asked for as `fileName`: the first of
 * "Title.pdf", "Title (2).pdf", … that came from `url` or from nowhere known. A name known to
 * have come from another address belongs to another record's file. A file of unknown origin
 * (kept before addresses were) is taken as the one asked for, so it keeps opening as before.
 */
export function chooseFileName(
  fileName: string,
  url: string,
  sourceOf: (name: string) => string | undefined,
): string {
  for (let n = 1; ; n++) {
    const name = numberedFileName(fileName, n);
    const source = sourceOf(name);
    if (source === undefined || source === url) return name;
  }
}
