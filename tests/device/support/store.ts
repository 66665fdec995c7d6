import { promises as fs } from 'node:fs';
import path from 'node:path';
import { storePrefix } from '../../e2e/support/catalogueStore';
import { encodeBatch, nativeLogLocation, replayLog } from '../../../src/platform/preferenceLog';
import type { Device } from './device';

/** The preference log's file in the device's storage. */
export function preferenceLogFile(device: Device): string {
  const { directory, path: file } = nativeLogLocation(device.platform);
  return path.join(device.files.folder(directory), file);
}

/** What the preference log holds now, replayed as the app replays it. */
export async function storedInLog(device: Device): Promise<Map<string, string | boolean>> {
  const text = await fs.readFile(preferenceLogFile(device), 'utf8').catch(() => '');
  return (await replayLog(text)).entries;
}

/**
 * The text the app keeps under `key`, wherever its store keeps it on this device: the
 * preference log, or the platform's preference store when the app fell back on it.
 */
export async function storedOnDevice(device: Device, key: string): Promise<string | undefined> {
  const inLog = (await storedInLog(device)).get(storePrefix + key);
  if (typeof inLog === 'string') return inLog;
  return device.preferences.read()[storePrefix + key];
}

/**
 * Puts texts (keys behind the prefix) into the preference log, as the app would have saved
 * them, or as one JSON line, as versions that never compressed the log wrote every batch.
 */
export async function seedLog(
  device: Device,
  texts: Record<string, string>,
  { uncompressed = false } = {},
): Promise<void> {
  const entries = Object.entries(texts).map(([key, text]) => [storePrefix + key, text] as const);
  const line = uncompressed ? `${JSON.stringify(entries)}\n` : await encodeBatch(entries);
  await fs.appendFile(preferenceLogFile(device), line);
}

export { storePrefix };
