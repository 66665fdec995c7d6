import { IonItem, IonLabel } from '@ionic/react';
import { useLayoutEffect, useRef } from 'react';
import { TrackCard } from './TrackCard';
import type { Audio, AudioDetail, AudioLink } from '../../beans/audio';
import { downloadAlbum } from '../../player/albumDownload';
import { untitledTrackTitle } from '../../player/trackTitle';
import { debugLog, describeError } from '../../platform/debugConsole';
import { focusedElement, moveFocus } from '../../widgets/focus';
import type { ScaffoldKey } from '../../utils/ScaffoldKey';
import type { ScreenContext } from '../../utils/ScreenContext';
import { useAlbumFiles } from './useAlbumFiles';
import { useAlbumListening } from './useAlbumListening';
import './AlbumTracks.css';

interface AlbumTracksProps {
  entry: Audio | undefined;
  detail: AudioDetail;
  /** A track row's own tap: the address goes to the URL launcher. */
  onOpen: (track: AudioLink) => void;
  scaffoldKey: ScaffoldKey;
  context: ScreenContext;
}

export const downloadAlbumLabel = 'Download album';
export const albumOnDeviceNote = 'Every track of this album is on this device.';

/**
 * The album's tracks in the server's order, each row opening its address outside the app;
 * beside them, Play (or Resume) for the album's audio tracks in the app, and a play button on
 * each audio track.
 */
export function AlbumTracks({ entry, detail, onOpen, scaffoldKey, context }: AlbumTracksProps) {
  const listening = useAlbumListening(entry, detail);
  const { files, missing } = useAlbumFiles(entry, detail, listening.decided);
  const tracks = detail.audioLink ?? [];
  const total = files?.length ?? 0;
  const showDownload = files !== undefined && missing.length > 0;
  const play = useRef<HTMLButtonElement>(null);
  const downloadButton = useRef<HTMLButtonElement>(null);
  const downloading = useRef(false);
  useLayoutEffect(() => {
    // Its button goes once the last track is here: where the focus went with it, Play takes
    // it rather than the page body.
    if (showDownload || !downloading.current) return;
    downloading.current = false;
    if (!focusedElement()) moveFocus(play.current);
  }, [showDownload]);
  const download = () => {
    downloading.current = true;
    downloadAlbum(context, scaffoldKey, missing, total)
      .catch((error: unknown) => debugLog(`Cannot download the album: ${describeError(error)}`))
      .finally(() => {
        // The dialogs, one after another, may leave the focus nowhere: back to the button
        // while it is still there (some tracks failed).
        if (!focusedElement()) moveFocus(downloadButton.current);
      });
  };
  return (
    <div className="tivora-detail-tracks">
      {listening.hasAudio && (
        <div className="tivora-album-actions">
          <button ref={play} type="button" className="tivora-album-play" onClick={listening.onMain}>
            {listening.mainLabel}
          </button>
          {showDownload && (
            <button
              type="button"
              className="tivora-album-download"
              ref={downloadButton}
              onClick={download}
            >
              {downloadAlbumLabel}
            </button>
          )}
          {files && (
            <p className="tivora-album-files" role="status">
              {/* None known yet (their answers are still coming): nothing to say of them. */}
              {total === 0
                ? ''
                : missing.length === 0
                  ? albumOnDeviceNote
                  : missing.length < total
                    ? `${total - missing.length} of ${total} tracks are on this device.`
                    : ''}
            </p>
          )}
        </div>
      )}
      {tracks.map((track, index) => {
        const title = track.titleName || untitledTrackTitle(index);
        const current = listening.isCurrent(index);
        return (
          <TrackCard key={index} className="tivora-track">
            <div className="tivora-track-row">
              <IonItem button detail={false} lines="none" onClick={() => onOpen(track)}>
                <IonLabel className={`tivora-track-title${track.titleName ? '' : ' is-untitled'}`}>
                  {title}
                  {current && <span className="tivora-track-now"> · Now playing</span>}
                </IonLabel>
              </IonItem>
              {listening.isAudio(index) && (
                <button
                  type="button"
                  className="tivora-track-play"
                  aria-label={`Play ${title} here`}
                  onClick={() => listening.playTrack(index)}
                >
                  <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
                    <path d="M8 5v14l11-7z" fill="currentColor" />
                  </svg>
                </button>
              )}
            </div>
          </TrackCard>
        );
      })}
    </div>
  );
}
