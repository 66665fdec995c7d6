import { promises as fs } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { NativeError, type PluginDouble } from '../bridge';

/**
 * The app's own iOS plugin, BackupExclusionPlugin.swift (ios/App/App): `excludeFromBackup`
 * takes an absolute path (`URL(fileURLWithPath:)`) or a `file://` URL (`URL(string:)`); no
 * path: "Must provide a path" (INVALID_PATH); a relative one: "Invalid path: …"; a file or
 * folder that does not exist: "File does not exist: …" (NOT_FOUND). It sets
 * `isExcludedFromBackup` on it. Only in the iOS build: Android never registers it.
 */
export class BackupExclusionDouble implements PluginDouble {
  readonly name = 'BackupExclusion';
  /** The files and folders marked, by their path on the device. */
  readonly excluded = new Set<string>();

  /** Whether a backup leaves `file` out: it, or a folder it lies in, is marked. */
  isExcluded(file: string): boolean {
    return [...this.excluded].some((marked) => file === marked || file.startsWith(`${marked}/`));
  }

  readonly methods: PluginDouble['methods'] = {
    excludeFromBackup: {
      handle: async ({ path: given }) => {
        if (typeof given !== 'string' || given === '') {
          throw new NativeError('Must provide a path', 'INVALID_PATH');
        }
        let file: string;
        if (given.startsWith('file://')) {
          try {
            file = fileURLToPath(given);
          } catch {
            throw new NativeError(`Invalid path: ${given}`, 'INVALID_PATH');
          }
        } else file = given;
        if (!file.startsWith('/')) throw new NativeError(`Invalid path: ${given}`, 'INVALID_PATH');
        if (!(await fs.stat(file).catch(() => undefined))) {
          throw new NativeError(`File does not exist: ${file}`, 'NOT_FOUND');
        }
        this.excluded.add(file.replace(/\/$/, ''));
        return undefined;
      },
    },
  };
}
