import { NativeError, type DevicePlatform, type PluginDouble } from '../bridge';

/**
 * @aparajita/capacitor-secure-storage 8.0.1: the keychain (iOS, `Plugin.swift` through
 * KeychainSwift) or the keystore (Android, `SecureStorage.java`), as a map that outlives the
 * app's own store (a reinstall on iOS keeps the keychain; the double keeps it per test).
 * The plugin's JavaScript sends `prefixedKey` (its prefix "capacitor-storage_" and the key),
 * `data` as text, `sync` and `access`. A missing or empty key is refused with "Missing or
 * empty key param" (`missingKey`, `getKeyParam`), data that is not text with "The data is in
 * an invalid format" (`invalidData`, `getDataParam`); an absent item reads as `data: null`;
 * `sync` (iCloud keychain) means nothing on Android.
 */
export class SecureStorageDouble implements PluginDouble {
  readonly name = 'SecureStorage';
  /** The items as the system keeps them, by prefixed key. */
  readonly items = new Map<string, string>();

  constructor(private readonly platform: DevicePlatform) {}

  private key(options: Record<string, unknown>): string {
    const key = options.prefixedKey;
    if (typeof key !== 'string' || key === '') {
      throw new NativeError('Missing or empty key param', 'missingKey');
    }
    return key;
  }

  readonly methods: PluginDouble['methods'] = {
    internalSetItem: {
      handle: (options) => {
        const key = this.key(options);
        if (typeof options.data !== 'string') {
          throw new NativeError('The data is in an invalid format', 'invalidData');
        }
        this.items.set(key, options.data);
      },
    },
    internalGetItem: {
      handle: (options) => ({ data: this.items.get(this.key(options)) ?? null }),
    },
    internalRemoveItem: {
      handle: (options) => ({ success: this.items.delete(this.key(options)) }),
    },
    setSynchronizeKeychain: {
      handle: () => {
        if (this.platform === 'android') throw new NativeError('not implemented', 'UNIMPLEMENTED');
      },
    },
  };
}
