import { Capacitor } from '@capacitor/core';

export type PlatformName = 'android' | 'ios' | 'web';

/** The operating system the app runs on; the browser build counts as "web". */
export function getPlatform(): PlatformName {
  const name = Capacitor.getPlatform();
  return name === 'android' || name === 'ios' ? name : 'web';
}

export function isAndroid(): boolean {
  return getPlatform() === 'android';
}

export function isNative(): boolean {
  return getPlatform() !== 'web';
}
