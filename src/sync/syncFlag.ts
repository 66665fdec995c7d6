import { preferences } from '../platform/preferences';

/** Where the sync account is kept; start-up reads only whether there is one. */
export const keySyncAccount = 'SYNC_ACCOUNT';

/** Whether the reader has set up sync: a cheap look, without loading the sync's code. */
export function hasSyncAccount(): boolean {
  const text = preferences.getString(keySyncAccount);
  return text !== undefined && text !== '';
}
