import { CoverGrid } from '../../widgets/CoverGrid';
import { memo, useEffect, useMemo, useSyncExternalStore } from 'react';
import { noSearch, type SearchQuery } from '../home/searchQuery';
import { ListDropDown, ListDropDownSpace } from '../../widgets/ListDropDown';
import { BookCoverCard, bookCardHeight } from './BookCoverCard';
import { isBlank } from './bookListRules';
import { searchBooks, searchKey, shownQuery } from './bookSearch';
import { EbookTabState } from './ebookTabState';
import { GoOnReading } from './GoOnReading';
import { ListStatusView, type ListWords } from './ListStatusView';
import { useTabState } from './tabState';
import './tabs.css';

const libraryWords: ListWords = {
  what: 'the library',
  failed: 'The library could not be loaded.',
  empty: 'The library has no books yet.',
  noMatch: {
    text: 'No books match these filters.',
    hint: 'Choose "Categories" or "Authors" above to see more books.',
  },
};

/** What the section says when the search finds nothing among the books the filters leave. */
function searchWords(query: string, filtered: boolean): ListWords {
  return {
    ...libraryWords,
    noMatch: {
      // The search field announces what each search finds, once the reader pauses.
      quiet: true,
      text: `No books match "${shownQuery(query)}".`,
      hint: filtered
        ? 'Check the spelling, or choose "Categories" or "Authors" above to search all books.'
        : "Check the spelling, or search for part of a title or an author's name.",
    },
  };
}

interface EbookTabProps {
  /** The home screen's search field; the grid shows the books its text finds. */
  search?: SearchQuery;
}

// The drop-downs stay as they are while the reader types.
const FilterDropDown = memo(ListDropDown);

/** The e-book section: category and author filters above a grid of covers, and the search. */
export function EbookTab({ search = noSearch }: EbookTabProps) {
  const [view, state] = useTabState(() => new EbookTabState());
  const searchQuery = useSyncExternalStore(search.subscribe, search.get);
  // Over the list the filters and the order give, so the search keeps both.
  const shown = useMemo(
    () => (view.bookList === undefined ? undefined : searchBooks(view.bookList, searchQuery)),
    [view.bookList, searchQuery],
  );
  const searching = searchKey(searchQuery) !== '';
  const searchFoundNone = searching && view.bookList !== undefined && shown?.length === 0;
  const status = view.status ?? (searchFoundNone ? 'nomatch' : undefined);
  const found = searching ? shown?.length : undefined;
  useEffect(() => search.setFound(found), [search, found]);
  useEffect(() => () => search.setFound(undefined), [search]);
  const filtered = !isBlank(view.selectedCategory) || !isBlank(view.selectedAuthor);
  // The drop-downs that a list brings keep their room until they come, so the grid does not
  // move down under the reader's eyes: until the stored list has been read (just after the
  // first frame, which a busy page may already have painted), and while the first list of an
  // empty store is on its way.
  const reserve =
    (view.bookList === undefined && view.status === undefined) || view.awaitingFirstList;

  return (
    <div className="section-tab">
      <GoOnReading books={view.bookList} />
      {view.categories.length > 0 ? (
        <FilterDropDown
          options={view.categories}
          value={view.selectedCategory}
          label="Categories"
          onChanged={state.chooseCategory}
        />
      ) : (
        reserve && <ListDropDownSpace />
      )}
      <div className="section-tab-gap" />
      {view.authors.length > 0 ? (
        <FilterDropDown
          options={view.authors}
          value={view.selectedAuthor}
          label="Authors"
          onChanged={state.chooseAuthor}
        />
      ) : (
        reserve && <ListDropDownSpace />
      )}
      <div className="section-tab-gap" />
      <CoverGrid
        items={shown}
        cellHeight={bookCardHeight}
        label="E-books"
        onRefresh={state.getData}
        overlay={
          status && (
            <ListStatusView
              status={status}
              words={searching ? searchWords(searchQuery, filtered) : libraryWords}
              onRetry={() => void state.getData()}
            />
          )
        }
        renderCell={(book) => <BookCoverCard book={book} />}
      />
    </div>
  );
}
