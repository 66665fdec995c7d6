import { storedText, storePrefix } from '../../e2e/support/catalogueStore';
import type { Device } from './device';

/**
 * The text the app keeps under `key`, wherever its store keeps it on this device: the web
 * view's database or the platform's preference store.
 */
export async function storedOnDevice(device: Device, key: string): Promise<string | undefined> {
  const inDatabase = await storedText(device.page, key).catch(() => undefined);
  return inDatabase ?? device.preferences.read()[storePrefix + key];
}

export { storePrefix };
