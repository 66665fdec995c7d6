import type { DevicePlatform } from './bridge';

/**
 * The web view of the oldest system the app supports lacks the newest web APIs that desktop
 * Chromium has. The lowest iOS of the app (the deployment target in project.pbxproj, 16.4) has
 * none of these, which came with Safari 17.4; the double takes them away before the app's code
 * runs, so that code relying on them fails here as on that phone. Android's web view updates
 * itself from the Play Store and is taken as current.
 */
const missingOnOldestIos = [
  ['Object', 'groupBy'],
  ['Map', 'groupBy'],
  ['Promise', 'withResolvers'],
  ['AbortSignal', 'any'],
] as const;

/** A script that removes what the platform's oldest web view lacks. */
export function oldestWebViewScript(platform: DevicePlatform): string {
  if (platform !== 'ios') return '';
  return missingOnOldestIos
    .map(([owner, name]) => `delete ${owner}[${JSON.stringify(name)}];`)
    .join('\n');
}
