import type { Audio } from '../../beans/audio';
import { usePushNamed } from '../../navigation/routeArgs';
import { ApiServices } from '../../transporter/ApiServices';
import { AppPref } from '../../utils/AppPref';
import { CoverCard } from '../../widgets/CoverCard';
import { CoverGrid } from '../../widgets/CoverGrid';
import { routes } from '../../navigation/routes';
import { useCachedList, type CachedListSource } from './cachedListState';
import { ListStatusView, type ListWords } from './ListStatusView';
import './AudioTab.css';
import './tabs.css';

const albumCardHeight = 200;

const audioSource: CachedListSource<Audio> = {
  read: () => AppPref.getAudioList(),
  save: (list) => AppPref.saveAudioList(list),
  fetch: () => ApiServices.instance.serviceGetAudioList(),
};

const audioWords: ListWords = {
  what: 'the audio albums',
  failed: 'The audio albums could not be loaded.',
  empty: 'There are no audio albums yet.',
};

/** The audio section: album pictures with their names, cache first, in stored order. */
export function AudioTab() {
  const { list, status, getData } = useCachedList(audioSource);
  const pushNamed = usePushNamed();

  return (
    <div className="section-tab">
      <CoverGrid
        items={list}
        cellHeight={albumCardHeight}
        label="Audio albums"
        onRefresh={getData}
        overlay={
          status && (
            <ListStatusView status={status} words={audioWords} onRetry={() => void getData()} />
          )
        }
        renderCell={(album) => (
          <CoverCard
            title={album.audioName}
            image={album.value ?? ''}
            height={albumCardHeight}
            onOpen={() => pushNamed(routes.audioDetailScreen, { AUDIO: album.toJson() })}
          >
            <div className="audio-caption" aria-hidden="true">
              <span>{album.audioName ?? ''}</span>
            </div>
          </CoverCard>
        )}
      />
    </div>
  );
}
