/** The parts of a ZIP entry that naming needs. */
export interface NamedEntry {
  filename: string;
  rawFilename?: Uint8Array;
  filenameUTF8?: boolean;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function isAscii(bytes: Uint8Array): boolean {
  for (const byte of bytes) if (byte >= 0x80) return false;
  return true;
}

/**
 * The entry's name. Many zip tools write UTF-8 names without setting the archive's UTF-8 flag,
 * and a reader then decodes them as cp437; a name whose bytes are valid UTF-8 and not plain
 * ASCII is almost never meant as cp437, so it is read as UTF-8. Other names stay as decoded.
 */
export function entryName(entry: NamedEntry): string {
  const raw = entry.rawFilename;
  if (entry.filenameUTF8 || !raw || isAscii(raw)) return entry.filename;
  try {
    return strictUtf8.decode(raw);
  } catch {
    return entry.filename;
  }
}

/** The form under which names that differ only in letter case or Unicode normalisation meet. */
function looseKey(name: string): string {
  // Normalising leaves plain ASCII as it is, and most names are.
  return (/[^ -~]/.test(name) ? name.normalize('NFC') : name).toLowerCase();
}

/**
 * Entries found by the names a book's package gives them: exactly if possible, else whatever
 * their letter case or normalisation (NFC or NFD), as archives made on other systems have them.
 */
export class EntryIndex<T> {
  private readonly exact = new Map<string, T>();
  /** Made at the first name not found exactly: most books never need it. */
  private loose: Map<string, T> | undefined;

  constructor(private readonly entries: readonly [string, T][]) {
    for (const [name, entry] of entries) this.exact.set(name, entry);
  }

  get(name: string): T | undefined {
    return this.exact.get(name) ?? this.looseIndex().get(looseKey(name));
  }

  private looseIndex(): Map<string, T> {
    if (this.loose) return this.loose;
    const loose = new Map<string, T>();
    for (const [name, entry] of this.entries) {
      const key = looseKey(name);
      // The first of several loosely equal names wins, as the archive lists them.
      if (!loose.has(key)) loose.set(key, entry);
    }
    this.loose = loose;
    return loose;
  }
}
