/*
 * Draws a grid of issue covers from the stored list, which is fetched when the store holds none or
 * when the reader pulls. The grid and its overlay share one state from useCachedList: the list
 * fills the cells, the status picks the message. A tap passes the issue as JSON under BOOK, the
 * argument key that book cards use too.
 */
import type { MagazineInfo } from '../../beans/magazine';
import { usePushNamed } from '../../navigation/routeArgs';
import { ApiServices } from '../../transporter/ApiServices';
import { AppPref } from '../../utils/AppPref';
import { CoverCard } from '../../widgets/CoverCard';
import { CoverGrid } from '../../widgets/CoverGrid';
import { routes } from '../../navigation/routes';
import { useCachedList, type CachedListSource } from './cachedListState';
import { ListStatusView, type ListWords } from './ListStatusView';
import './tabs.css';

const issueCardHeight = 200;

/**
 * As each step is a function, ApiServices.instance is looked up when a fetch runs, not when this
 * module loads.
 */
const magazineSource: CachedListSource<MagazineInfo> = {
  read: () => AppPref.getMagazineList(),
  save: (list) => AppPref.saveMagazineList(list),
  fetch: () => ApiServices.instance.serviceGetMagazineList(),
};

/**
 * Leaves out noMatch, as nothing filters this list; ListStatusView would draw nothing for that
 * status.
 */
const magazineWords: ListWords = {
  what: 'the magazine issues',
  failed: 'The magazine issues could not be loaded.',
  empty: 'There are no magazine issues yet.',
};

/** The magazine section: the covers of the Velantika issues, cache first. */
export function VelantikaTab() {
  const { list, status, getData } = useCachedList(magazineSource);
  const pushNamed = usePushNamed();

  return (
    <div className="section-tab">
      <CoverGrid
        items={list}
        cellHeight={issueCardHeight}
        label="Velantika issues"
        onRefresh={getData}
        overlay={
          status && (
            <ListStatusView status={status} words={magazineWords} onRetry={() => void getData()} />
          )
        }
        renderCell={(issue) => (
          <CoverCard
            title={issue.title}
            image={issue.cover}
            height={issueCardHeight}
            onOpen={() => pushNamed(routes.magazineDetail, { BOOK: issue.toJson() })}
          />
        )}
      />
    </div>
  );
}
