import { useSyncExternalStore } from 'react';
import { albumPlayer, type PlayerState } from './albumPlayer';

/** The player's state, read afresh at each change. */
export function usePlayerState(): PlayerState {
  return useSyncExternalStore(albumPlayer.subscribe, albumPlayer.getState);
}
