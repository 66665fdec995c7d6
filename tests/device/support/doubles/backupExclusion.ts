import { promises as fs } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { NativeError, type PluginDouble } from '../bridge';

/**
 * The app's own iOS plugin, BackupExclusionPlugin.swift (ios/App/App): `excludeFromBackup`
 * takes an absolute path (`URL(fileURLWithPath:)`) or a `file://` URL (`URL(string:)`); no
 * path: "Must provide a path" (INVALID_PATH); a relative one: "Invalid path: …"; a file or
 * folder that does not exist: "File does not exist: …" (NOT_FOUND). It sets
 * `isExcludedFromBackup` on it, a property of the file that a rename keeps. Only in the iOS
 * build: Android never registers it.
 */
export class BackupExclusionDouble implements PluginDouble {
  readonly name = 'BackupExclusion';
  /** The paths given to each mark, in order. */
  readonly marked: string[] = [];
  /**
   * The marked files and folders by inode: the flag is a property of the file, which a rename
   * or a move within the device keeps, and a new file of the same name does not have.
   */
  private readonly inodes = new Set<number>();

  /** Whether a backup leaves `file` out: it, or a folder it lies in, is marked. */
  async isExcluded(file: string): Promise<boolean> {
    for (let at = file; at !== path.dirname(at); at = path.dirname(at)) {
      const stat = await fs.stat(at).catch(() => undefined);
      if (stat && this.inodes.has(stat.ino)) return true;
    }
    return false;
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
        const stat = await fs.stat(file).catch(() => undefined);
        if (!stat) throw new NativeError(`File does not exist: ${file}`, 'NOT_FOUND');
        this.marked.push(file);
        this.inodes.add(stat.ino);
        return undefined;
      },
    },
  };
}
