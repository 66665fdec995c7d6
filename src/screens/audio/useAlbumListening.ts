import { useEffect, useMemo, useRef, useState } from 'react';
import type { Audio, AudioDetail } from '../../beans/audio';
import {
  albumResumePoint,
  listenToAlbum,
  queueOf,
  albumPlayer,
  usePlayerState,
} from '../../player/listenToAlbum';
import { decideTrackKind, knownTrackKind } from '../../player/trackKinds';

/** What the album screen shows and does for listening to the album in the app. */
export interface AlbumListening {
  /** Whether any track of the album is audio. */
  hasAudio: boolean;
  /** "Play", "Resume" or "Pause". */
  mainLabel: 'Play' | 'Resume' | 'Pause';
  onMain: () => void;
  isAudio: (index: number) => boolean;
  /** Whether the track at `index` is the one on the player. */
  isCurrent: (index: number) => boolean;
  playTrack: (index: number) => void;
  /** Counts the rounds of questions that decided tracks' kinds since the screen opened. */
  decided: number;
}

/** Answers that come one after another redraw the list at most this often. */
const redrawEveryMs = 300;

/**
 * The album's tracks as the player sees them. Tracks whose address does not tell their kind
 * are asked once, after the screen shows; the answers are kept.
 */
export function useAlbumListening(entry: Audio | undefined, detail: AudioDetail): AlbumListening {
  const [decided, setDecided] = useState(0);
  const [settled, setSettled] = useState(0);
  const queue = useMemo(() => {
    void decided;
    return queueOf(detail);
  }, [detail, decided]);
  const state = usePlayerState();
  // Each address is asked once while the screen is open, answered or not: a newer record of
  // the album, or an answer that redraws the list, asks no address again.
  const asked = useRef(new Set<string>());
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    const open = queue.filter(
      (track) =>
        !track.isAudio &&
        knownTrackKind(track.address) === undefined &&
        !asked.current.has(track.address),
    );
    if (open.length === 0) return;
    for (const track of open) asked.current.add(track.address);
    // Questions still open are not stopped when the screen goes: their answers are kept. The
    // play buttons come as the answers do, with a redraw at most every so often.
    let redraw: ReturnType<typeof setTimeout> | undefined;
    const redrawSoon = () => {
      redraw ??= setTimeout(() => {
        redraw = undefined;
        if (shown.current) setDecided((n) => n + 1);
      }, redrawEveryMs);
    };
    void Promise.all(
      open.map((track) =>
        decideTrackKind(track.address).then((kind) => {
          if (kind !== undefined) redrawSoon();
          return kind;
        }),
      ),
    ).then((kinds) => {
      clearTimeout(redraw);
      if (!shown.current || !kinds.some((kind) => kind !== undefined)) return;
      setDecided((n) => n + 1);
      setSettled((n) => n + 1);
    });
  }, [queue]);

  const albumId = entry?.id ?? detail.id;
  const onPlayer = state.album !== undefined && state.album.id === albumId;
  const going = onPlayer && (state.status === 'playing' || state.status === 'loading');
  const resumable = onPlayer ? state.position > 0 : albumResumePoint(queue) !== undefined;
  const mainLabel = going ? 'Pause' : resumable ? 'Resume' : 'Play';
  const currentAddress = onPlayer ? state.queue[state.index]?.address : undefined;

  return {
    hasAudio: queue.some((track) => track.isAudio),
    mainLabel,
    onMain: () => {
      if (onPlayer) albumPlayer.toggle();
      else if (entry) listenToAlbum(entry, detail);
    },
    isAudio: (index) => queue[index]?.isAudio === true,
    isCurrent: (index) => currentAddress !== undefined && queue[index]?.address === currentAddress,
    playTrack: (index) => {
      if (entry) listenToAlbum(entry, detail, index);
    },
    decided: settled,
  };
}
