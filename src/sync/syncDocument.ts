import { SyncFailure, type SyncServer } from '../platform/syncServer';
import { preferences } from '../platform/preferences';
import { isTombstone, localRecords, mergeRecords, type SyncRecord } from './recordMerge';

/**
 * One versioned JSON document of the reader's data on the server, merged record by record
 * with what this device holds, and written back guarded by the server's tag of the version
 * read: when another device wrote in between, it is read again, merged again and written again.
 */

export const documentFormat = 'tivora-sync';
export const documentVersion = 1;

/** What this device holds of one document now, and what it does with the merged records. */
export interface DocumentSide<T> {
  /** The records this device holds, with the time of their change where it is known. */
  current(): { id: string; value: T; changedAt?: number }[];
  /** A value from the server, checked; undefined for one this version cannot read. */
  readValue(id: string, value: unknown): T | undefined;
  /** Whether this device holds the record `id` (and so may delete it); all by default. */
  holds?(id: string): boolean;
  /** Makes the device hold `merged` (tombstones included). */
  apply(merged: readonly SyncRecord<T>[]): void;
}

const baseKeyPrefix = 'SYNC_BASE_';
/** How often a write that lost to another device's is tried again before the sync fails. */
const attempts = 5;

function readRecord<T>(value: unknown, side: DocumentSide<T>): SyncRecord<T> | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { id, changedAt, value: inner } = value as Record<string, unknown>;
  if (typeof id !== 'string' || typeof changedAt !== 'number' || !Number.isFinite(changedAt)) {
    return undefined;
  }
  if (inner === undefined) return { id, changedAt };
  const read = side.readValue(id, inner);
  return read === undefined ? undefined : { id, changedAt, value: read };
}

/** The records of a document's text; a document of a later version is not this one's to write. */
export function parseDocument<T>(
  text: string,
  kind: string,
  side: DocumentSide<T>,
): SyncRecord<T>[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new SyncFailure('refused', `${kind}: the server's document is not JSON`);
  }
  const doc = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  if (doc.format !== documentFormat) {
    throw new SyncFailure('refused', `${kind}: the server's document is not the app's`);
  }
  if (typeof doc.version !== 'number' || doc.version > documentVersion) {
    throw new SyncFailure('newer', `${kind}: version ${String(doc.version)}`);
  }
  const records = Array.isArray(doc.records) ? (doc.records as unknown[]) : [];
  return records
    .map((record) => readRecord(record, side))
    .filter((record): record is SyncRecord<T> => record !== undefined);
}

export function serializeDocument<T>(kind: string, records: readonly SyncRecord<T>[]): string {
  return JSON.stringify({ format: documentFormat, version: documentVersion, kind, records });
}

function loadBase<T>(name: string, side: DocumentSide<T>): SyncRecord<T>[] {
  const text = preferences.getString(baseKeyPrefix + name);
  if (text === undefined) return [];
  try {
    return parseDocument(text, name, side);
  } catch {
    return [];
  }
}

function same<T>(a: readonly SyncRecord<T>[], b: readonly SyncRecord<T>[]): boolean {
  const key = (records: readonly SyncRecord<T>[]) =>
    JSON.stringify([...records].sort((x, y) => (x.id < y.id ? -1 : x.id > y.id ? 1 : 0)));
  return key(a) === key(b);
}

/** Whether this device has synced the document before. */
export function hasBase(name: string): boolean {
  return preferences.getString(baseKeyPrefix + name) !== undefined;
}

/**
 * Syncs one document: answers the merged records, which the device now holds. Fails with a
 * `SyncFailure`, leaving what the device holds as it was.
 */
export async function syncDocument<T>(
  server: SyncServer,
  name: string,
  kind: string,
  side: DocumentSide<T>,
): Promise<SyncRecord<T>[]> {
  const base = loadBase(name, side);
  for (let attempt = 0; attempt < attempts; attempt++) {
    const remote = await server.read(name);
    const remoteRecords = remote ? parseDocument(remote.text, kind, side) : [];
    const mine = localRecords(side.current(), base, Date.now(), side.holds?.bind(side));
    const merged = mergeRecords(mine, remoteRecords);
    const unchanged = remote !== undefined && same(merged, remoteRecords);
    if (
      unchanged ||
      (await server.write(name, serializeDocument(kind, merged), remote)) === 'written'
    ) {
      side.apply(merged);
      preferences.setString(baseKeyPrefix + name, serializeDocument(kind, merged));
      return merged;
    }
  }
  throw new SyncFailure('refused', `${name}: other devices kept writing it`);
}

export { isTombstone };
