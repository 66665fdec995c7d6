import { routes } from '../navigation/routes';
import { ScrollBody } from '../widgets/ScrollBody';
import { Book, BookInfo } from '../beans/book';
import { useRouteArgs } from '../navigation/routeArgs';
import { ApiServices } from '../transporter/ApiServices';
import { AppPref } from '../utils/AppPref';
import { AppBar } from '../widgets/AppBar';
import { HtmlView } from '../widgets/HtmlView';
import { useScreenFrame } from '../widgets/ScreenFrame';
import { DetailBody } from './detail/DetailBody';
import { DetailButtonRow } from './detail/DetailButtonRow';
import { readRouteEntry, useCachedDetail } from './detail/useCachedDetail';
import { FreshPage } from './FreshPage';
import './detail/DetailScreen.css';

/** The text a book shows: its description, or the author's biography when that is empty. */
export function shownText(book: Book): string {
  const description = book.description ?? '';
  return description === '' ? (book.authorBio ?? '') : description;
}

function BookDetailView() {
  const frame = useScreenFrame();
  const args = useRouteArgs();
  const loaded = useCachedDetail<BookInfo, Book>({
    readEntry: () => readRouteEntry(args, 'BOOK', BookInfo.fromJson),
    readCache: (info) => AppPref.getBookDetail(info),
    fetch: (info) => ApiServices.instance.serviceGetBookDetail(info.alias),
    save: (detail) => AppPref.saveBookDetail(detail),
    idOf: (detail) => detail.id,
  });
  const { entry: bookInfo, detail: book } = loaded;

  // The shelf gets the list entry the screen was opened with, never the detail record.
  const putOnShelf = () => {
    if (bookInfo) AppPref.saveBookShelfList(bookInfo);
  };

  return (
    <>
      <AppBar title={bookInfo?.title ?? ''} />
      <ScrollBody>
        <DetailBody
          state={loaded}
          retry={loaded.retry}
          failedMessage="This book could not be loaded."
        >
          {(book) => (
            <div className="tivora-detail-scroll">
              <HtmlView html={shownText(book)} />
            </div>
          )}
        </DetailBody>
      </ScrollBody>
      <DetailButtonRow
        record={book}
        frame={frame}
        hooks={{ beforeEpub: putOnShelf, afterDownload: putOnShelf }}
      />
      {frame.overlays}
    </>
  );
}

/** One e-book: its description and the Download, EPub and Read Online actions. */
export function BookDetail() {
  return (
    <FreshPage route={BookDetail.route} className="tivora-detail" recordKey="BOOK">
      <BookDetailView />
    </FreshPage>
  );
}

BookDetail.route = routes.bookDetail;
