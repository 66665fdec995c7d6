import { App } from '@capacitor/app';
import { isNative } from './platform';

/**
 * Whether the app is on screen, as the phone reports it (`appStateChange` of @capacitor/app):
 * iOS suspends an app soon after it leaves the screen, and its transfers stop with it. The
 * browser keeps a tab's transfers running, so there it reports nothing.
 */
export async function onAppActiveChange(listener: (active: boolean) => void): Promise<() => void> {
  if (!isNative()) return () => undefined;
  const handle = await App.addListener('appStateChange', ({ isActive }) => listener(isActive));
  return () => void handle.remove();
}
