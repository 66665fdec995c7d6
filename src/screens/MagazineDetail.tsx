import { routes } from '../navigation/routes';
import { ScrollBody } from '../widgets/ScrollBody';
import { Magazine, MagazineInfo } from '../beans/magazine';
import { useRouteArgs } from '../navigation/routeArgs';
import { ApiServices } from '../transporter/ApiServices';
import { AppPref } from '../utils/AppPref';
import { AppBar } from '../widgets/AppBar';
import { HtmlView } from '../widgets/HtmlView';
import { NetworkImage } from '../widgets/NetworkImage';
import { useScreenFrame } from '../widgets/ScreenFrame';
import { DetailBody } from './detail/DetailBody';
import { DetailButtonRow } from './detail/DetailButtonRow';
import { readRouteEntry, useCachedDetail } from './detail/useCachedDetail';
import { FreshPage } from './FreshPage';
import './detail/DetailScreen.css';

function MagazineDetailView() {
  const frame = useScreenFrame();
  const args = useRouteArgs();
  const loaded = useCachedDetail<MagazineInfo, Magazine>({
    // The list hands its entry over under "BOOK", as it does for books.
    readEntry: () => readRouteEntry(args, 'BOOK', MagazineInfo.fromJson),
    readCache: (info) => AppPref.getMagazineDetail(info),
    fetch: (info) => ApiServices.instance.serviceGetMagazineDetail(info.alias),
    save: (detail) => AppPref.saveMagazineDetail(detail),
    idOf: (detail) => detail.id,
  });
  const { entry: magazineInfo, detail: magazine } = loaded;
  const title = magazineInfo?.title ?? '';

  return (
    <>
      <AppBar title={title} />
      <ScrollBody>
        <DetailBody
          state={loaded}
          retry={loaded.retry}
          failedMessage="This issue could not be loaded."
        >
          {(magazine) => (
            <div className="tivora-detail-scroll">
              {/* The detail record has no cover: it is always the list entry's. */}
              <div className="tivora-detail-cover">
                <NetworkImage src={magazineInfo?.cover} alt={title} />
              </div>
              <HtmlView html={magazine.description} />
            </div>
          )}
        </DetailBody>
      </ScrollBody>
      <DetailButtonRow record={magazine} frame={frame} />
      {frame.overlays}
    </>
  );
}

/** One magazine issue: its cover, description and file actions. Issues never go on the shelf. */
export function MagazineDetail() {
  return (
    <FreshPage route={MagazineDetail.route} className="tivora-detail" recordKey="BOOK">
      <MagazineDetailView />
    </FreshPage>
  );
}

MagazineDetail.route = routes.magazineDetail;
