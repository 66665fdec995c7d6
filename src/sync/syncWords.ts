import type { SyncFailureKind } from '../platform/syncServer';

/** Each way a sync fails, as the reader is told; what is on the device always stays. */
const failureWords: Record<SyncFailureKind, string> = {
  unreachable: 'The sync server cannot be reached. Check its address and this device’s connection.',
  password: 'The sync server refused the user name or the app password.',
  full: 'The sync server is full: it has no room left for your reading.',
  certificate: 'The sync server’s certificate was refused, so nothing was sent to it.',
  refused: 'The sync server refused the reading data.',
  newer:
    'The sync server holds reading data of a newer version of the app. Update the app to sync.',
};

export function syncFailureWords(kind: SyncFailureKind): string {
  return `${failureWords[kind]} Your reading stays on this device and goes out at the next sync.`;
}

/** "Synced just now", "Synced 2 minutes ago", "Synced 3 hours ago", "Synced 2 days ago". */
export function syncedAgoWords(syncedAt: number, now: number): string {
  const minutes = Math.floor(Math.max(0, now - syncedAt) / 60_000);
  if (minutes < 1) return 'Synced just now';
  const [count, unit] =
    minutes < 60
      ? [minutes, 'minute']
      : minutes < 48 * 60
        ? [Math.floor(minutes / 60), 'hour']
        : [Math.floor(minutes / (24 * 60)), 'day'];
  return `Synced ${count} ${unit}${count === 1 ? '' : 's'} ago`;
}
