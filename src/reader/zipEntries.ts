/** The parts of a ZIP entry that naming needs. */
export interface NamedEntry {
  filename: string;
  rawFilename?: Uint8Array;
  filenameUTF8?: boolean;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The entry's name. Many zip tools write UTF-8 names without setting the archive's UTF-8 flag,
 * and a reader then decodes them as cp437; a name whose bytes are valid UTF-8 and not plain
 * ASCII is almost never meant as cp437, so it is read as UTF-8. Other names stay as decoded.
 */
export function entryName(entry: NamedEntry): string {
  const raw = entry.rawFilename;
  if (entry.filenameUTF8 || !raw || raw.every((byte) => byte < 0x80)) return entry.filename;
  try {
    return strictUtf8.decode(raw);
  } catch {
    return entry.filename;
  }
}

/** The form under which names that differ only in letter case or Unicode normalisation meet. */
function looseKey(name: string): string {
  return name.normalize('NFC').toLowerCase();
}

/**
 * Entries found by the names a book's package gives them: exactly if possible, else whatever
 * their letter case or normalisation (NFC or NFD), as archives made on other systems have them.
 */
export class EntryIndex<T> {
  private readonly exact = new Map<string, T>();
  private readonly loose = new Map<string, T>();

  constructor(entries: Iterable<[string, T]>) {
    for (const [name, entry] of entries) {
      this.exact.set(name, entry);
      const key = looseKey(name);
      // The first of several loosely equal names wins, as the archive lists them.
      if (!this.loose.has(key)) this.loose.set(key, entry);
    }
  }

  get(name: string): T | undefined {
    return this.exact.get(name) ?? this.loose.get(looseKey(name));
  }
}
