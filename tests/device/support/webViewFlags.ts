/**
 * What Chromium needs to behave as a phone's web view here: the app's origin may ask any server
 * (CORS permitting), where Chromium would hold back requests from a routed origin to 127.0.0.1
 * as local-network access.
 */
export const webViewChromiumFlags = [
  '--disable-features=LocalNetworkAccessChecks,BlockInsecurePrivateNetworkRequests,PrivateNetworkAccessSendPreflights',
  // The device's names are answered by the doubles (support/hosts.ts); Chromium itself never
  // looks one up.
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
];
