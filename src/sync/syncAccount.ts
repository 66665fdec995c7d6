import { isJsonMap } from '../beans/json';
import { preferences } from '../platform/preferences';
import { secretStore } from '../platform/secretStore';
import type { SyncAccount, SyncFailureKind } from '../platform/syncServer';
import { AppPref } from '../utils/AppPref';
import { keySyncAccount } from './syncFlag';

/**
 * The sync server the reader named, what became of the last sync, and this device's own name
 * among the reader's devices. The app password lies in the secret store, never in the app's
 * own store.
 */

const keyStatus = 'SYNC_STATUS';
const keyDevice = 'SYNC_DEVICE';
const passwordKey = 'syncPassword';

/** What the event channel hears when the sync's account or outcome changes. */
export const syncChangedEvent = 'SYNC';

/** The account as kept: all but the password. */
export interface SyncAccountSettings {
  address: string;
  user: string;
  /** On the web: whether the browser keeps the password past this session. */
  rememberPassword: boolean;
}

export interface SyncStatus {
  /** When the last sync ended well. */
  syncedAt?: number;
  /** How the last sync failed, if it did (a later good one clears it). */
  failure?: SyncFailureKind;
}

function readJson(key: string): Record<string, unknown> | undefined {
  try {
    const text = preferences.getString(key);
    const value: unknown = text === undefined ? undefined : JSON.parse(text);
    return isJsonMap(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

export function syncAccountSettings(): SyncAccountSettings | undefined {
  const value = readJson(keySyncAccount);
  if (!value || typeof value.address !== 'string' || typeof value.user !== 'string') {
    return undefined;
  }
  return {
    address: value.address,
    user: value.user,
    rememberPassword: value.rememberPassword === true,
  };
}

/** The whole account, with its password; none when sync is not set up or the password is gone. */
export async function syncAccount(): Promise<SyncAccount | undefined> {
  const settings = syncAccountSettings();
  if (!settings) return undefined;
  const password = await secretStore.read(passwordKey);
  if (password === undefined) return undefined;
  return { address: settings.address, user: settings.user, password };
}

export async function saveSyncAccount(
  settings: SyncAccountSettings,
  password: string,
): Promise<void> {
  await secretStore.write(passwordKey, password, settings.rememberPassword);
  preferences.setString(keySyncAccount, JSON.stringify(settings));
  AppPref.eventBus.publish(syncChangedEvent);
}

/** Stops syncing: the account and its password are forgotten; the data here stays. */
export async function forgetSyncAccount(): Promise<void> {
  await secretStore.forget(passwordKey);
  preferences.setString(keySyncAccount, '');
  preferences.setString(keyStatus, '');
  AppPref.eventBus.publish(syncChangedEvent);
}

export function syncStatus(): SyncStatus {
  const value = readJson(keyStatus) ?? {};
  const { syncedAt, failure } = value;
  return {
    ...(typeof syncedAt === 'number' ? { syncedAt } : {}),
    ...(typeof failure === 'string' ? { failure: failure as SyncFailureKind } : {}),
  };
}

export function saveSyncStatus(status: SyncStatus): void {
  preferences.setString(keyStatus, JSON.stringify(status));
  AppPref.eventBus.publish(syncChangedEvent);
}

/** This device's name among the reader's devices, made once. */
export function thisDevice(): string {
  const known = preferences.getString(keyDevice);
  if (known) return known;
  const made = globalThis.crypto.randomUUID();
  preferences.setString(keyDevice, made);
  return made;
}
