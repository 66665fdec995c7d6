import { Network } from '@capacitor/network';
import { isNative } from './platform';

/**
 * Whether the device is on a network that reaches the internet. It says only that, not that a
 * server answers. On the phone the Network plugin's `connected` is the one answer: Android
 * reports it only for a network the system has validated, of whatever kind, and calls
 * Ethernet, a VPN and other links neither Wi-Fi nor cellular, but "unknown".
 */
export async function isInternetConnected(): Promise<boolean> {
  if (!isNative()) return navigator.onLine;
  return (await Network.getStatus()).connected;
}
