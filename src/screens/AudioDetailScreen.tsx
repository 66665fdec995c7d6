import { routes } from '../navigation/routes';
import { ScrollBody } from '../widgets/ScrollBody';
import { Audio, AudioDetail, type AudioLink } from '../beans/audio';
import { useRouteArgs } from '../navigation/routeArgs';
import { debugLog, describeError } from '../platform/debugConsole';
import { ApiServices } from '../transporter/ApiServices';
import { AppPref } from '../utils/AppPref';
import { AppUtils } from '../utils/AppUtils';
import type { ScaffoldKey } from '../utils/ScaffoldKey';
import { AppBar } from '../widgets/AppBar';
import { HtmlView } from '../widgets/HtmlView';
import { NetworkImage } from '../widgets/NetworkImage';
import { useScreenFrame } from '../widgets/ScreenFrame';
import { DetailBody } from './detail/DetailBody';
import { readRouteEntry, useCachedDetail } from './detail/useCachedDetail';
import { FreshPage } from './FreshPage';
import { untitledTrackTitle } from '../player/trackTitle';
import { AlbumTracks } from './audio/AlbumTracks';
import './detail/DetailScreen.css';

export const noTracksMessage = 'This album has no tracks yet.';

/** What a track without a title is called, by its place in the album. */
export const untitledTrackLabel = untitledTrackTitle;

function openTrack(scaffoldKey: ScaffoldKey, track: AudioLink): void {
  AppUtils.viewURL(scaffoldKey, track.audioLinkForApi ?? '').catch((error: unknown) =>
    debugLog(`Cannot open the track: ${describeError(error)}`),
  );
}

function AudioDetailView() {
  const { scaffoldKey, context, overlays } = useScreenFrame();
  const args = useRouteArgs();
  const loaded = useCachedDetail<Audio, AudioDetail>({
    readEntry: () => readRouteEntry(args, 'AUDIO', Audio.fromJson),
    readCache: (entry) => AppPref.getAudioDetail(entry),
    fetch: (entry) => ApiServices.instance.serviceGetAudioDetail(entry.id),
    save: (detail) => AppPref.saveAudioDetail(detail),
    idOf: (detail) => detail.id,
  });
  const { entry: audio } = loaded;
  const title = audio?.audioName ?? '';

  return (
    <>
      <AppBar title={title} />
      <ScrollBody>
        <DetailBody
          state={loaded}
          retry={loaded.retry}
          failedMessage="This album could not be loaded."
        >
          {(detail) => (
            <div className="tivora-detail-scroll">
              <div className="tivora-detail-picture">
                <NetworkImage src={detail.value} alt={title} />
              </div>
              <HtmlView html={detail.description} />
              {/* In the server's order; an album without tracks says so. */}
              {(detail.audioLink ?? []).length === 0 ? (
                <div className="tivora-detail-tracks">
                  <p className="tivora-detail-note">{noTracksMessage}</p>
                </div>
              ) : (
                <AlbumTracks
                  entry={audio}
                  detail={detail}
                  onOpen={(track) => openTrack(scaffoldKey, track)}
                  scaffoldKey={scaffoldKey}
                  context={context}
                />
              )}
            </div>
          )}
        </DetailBody>
      </ScrollBody>
      {overlays}
    </>
  );
}

/** One audio album: its picture, description and tracks; a track opens outside the app. */
export function AudioDetailScreen() {
  return (
    <FreshPage route={AudioDetailScreen.route} className="tivora-detail" recordKey="AUDIO">
      <AudioDetailView />
    </FreshPage>
  );
}

AudioDetailScreen.route = routes.audioDetailScreen;
