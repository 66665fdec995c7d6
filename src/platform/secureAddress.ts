import { isNative } from './platform';

/**
 * Plain http on the phones. Android (no cleartext permission) and iOS (App Transport Security)
 * refuse it in native code, and the web view at https://localhost blocks it as mixed content.
 * So the phone asks for the https form of such an address, as a browser upgrades it; where
 * that fails too, the app says that the phone does not load insecure addresses. In the browser
 * an address is asked for as it is: the browser applies its own upgrading rules.
 */

/** Whether `url` is a plain http address. */
export function isPlainHttp(url: string): boolean {
  return /^http:\/\//i.test(url);
}

/** The address the app asks for `url` at: on a phone, an http address becomes https. */
export function reachableAddress(url: string): string {
  return isNative() && isPlainHttp(url) ? `https://${url.slice('http://'.length)}` : url;
}

/** Whether asking for `url` on this device meant upgrading it from http. */
export function wasUpgraded(url: string): boolean {
  return reachableAddress(url) !== url;
}
