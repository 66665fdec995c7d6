import { Network } from '@capacitor/network';
import { isNative } from './platform';

export type ConnectionKind = 'wifi' | 'mobile' | 'none';

/** The current connection kind. It says only that a network exists, not that a server answers. */
export async function getConnectionKind(): Promise<ConnectionKind> {
  if (!isNative()) return navigator.onLine ? 'wifi' : 'none';
  const status = await Network.getStatus();
  if (!status.connected) return 'none';
  if (status.connectionType === 'wifi') return 'wifi';
  if (status.connectionType === 'cellular') return 'mobile';
  return 'none';
}

/** Whether the device has a Wi-Fi or mobile connection. Asks the platform on every call. */
export async function isInternetConnected(): Promise<boolean> {
  const kind = await getConnectionKind();
  return kind === 'wifi' || kind === 'mobile';
}
