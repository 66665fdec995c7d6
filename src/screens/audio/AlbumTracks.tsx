import { IonCard, IonItem, IonLabel } from '@ionic/react';
import type { Audio, AudioDetail, AudioLink } from '../../beans/audio';
import { untitledTrackTitle } from '../../player/trackTitle';
import { useAlbumListening } from './useAlbumListening';
import './AlbumTracks.css';

interface AlbumTracksProps {
  entry: Audio | undefined;
  detail: AudioDetail;
  /** A track row's own tap: the address goes to the URL launcher. */
  onOpen: (track: AudioLink) => void;
}

/**
 * The album's tracks in the server's order, each row opening its address outside the app;
 * beside them, Play (or Resume) for the album's audio tracks in the app, and a play button on
 * each audio track.
 */
export function AlbumTracks({ entry, detail, onOpen }: AlbumTracksProps) {
  const listening = useAlbumListening(entry, detail);
  const tracks = detail.audioLink ?? [];
  return (
    <div className="tivora-detail-tracks">
      {listening.hasAudio && (
        <div className="tivora-album-actions">
          <button type="button" className="tivora-album-play" onClick={listening.onMain}>
            {listening.mainLabel}
          </button>
        </div>
      )}
      {tracks.map((track, index) => {
        const title = track.titleName || untitledTrackTitle(index);
        const current = listening.isCurrent(index);
        return (
          <IonCard key={index} className="tivora-track">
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
          </IonCard>
        );
      })}
    </div>
  );
}
