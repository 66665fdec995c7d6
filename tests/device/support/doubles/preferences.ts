import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { PluginDouble } from '../bridge';

type Groups = Record<string, Record<string, string>>;

const defaultGroup = 'CapacitorStorage';

function readGroups(file: string): Groups {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as Groups;
  } catch {
    return {};
  }
}

/**
 * @capacitor/preferences kept in a JSON file, one object per group as the platform keeps one
 * store per group. Every page of the context shares the store, and a double made later on the same file
 * finds it as it was left: a reload or a new device is a restart.
 */
export class PreferencesDouble implements PluginDouble {
  readonly name = 'Preferences';
  private group = defaultGroup;
  private groups: Groups;

  constructor(readonly file: string) {
    mkdirSync(path.dirname(file), { recursive: true });
    this.groups = readGroups(file);
  }

  /** Everything stored in `group`, as the platform store holds it. */
  read(group = defaultGroup): Record<string, string> {
    return { ...(this.load()[group] ?? {}) };
  }

  /** Puts entries into the store as an earlier version of the app would have left them. */
  seed(entries: Record<string, string>, group = defaultGroup): void {
    const groups = this.load();
    groups[group] = { ...(groups[group] ?? {}), ...entries };
    this.save(groups);
  }

  readonly methods: PluginDouble['methods'] = {
    configure: {
      handle: ({ group }) => {
        this.group = typeof group === 'string' && group !== '' ? group : defaultGroup;
      },
    },
    get: {
      handle: ({ key }) => ({ value: this.load()[this.group]?.[String(key)] ?? null }),
    },
    set: {
      handle: ({ key, value }) =>
        this.change((store) => ({ ...store, [String(key)]: String(value) })),
    },
    remove: {
      handle: ({ key }) =>
        this.change((store) =>
          Object.fromEntries(Object.entries(store).filter(([k]) => k !== key)),
        ),
    },
    clear: {
      handle: () => this.change(() => ({})),
    },
    keys: {
      handle: () => ({ keys: Object.keys(this.load()[this.group] ?? {}) }),
    },
    migrate: {
      handle: () => ({ migrated: [], existing: [] }),
    },
    removeOld: {
      handle: () => undefined,
    },
  };

  private change(edit: (store: Record<string, string>) => Record<string, string>): void {
    const groups = this.load();
    this.save({ ...groups, [this.group]: edit(groups[this.group] ?? {}) });
  }

  private load(): Groups {
    return this.groups;
  }

  /** Written whole to a new file that then replaces the old: a crash leaves one or the other. */
  private save(groups: Groups): void {
    this.groups = groups;
    writeFileSync(`${this.file}.new`, JSON.stringify(groups));
    renameSync(`${this.file}.new`, this.file);
  }
}
