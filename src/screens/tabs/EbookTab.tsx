import { CoverGrid } from '../../widgets/CoverGrid';
import { useState } from 'react';
import { AppPref } from '../../utils/AppPref';
import { ListDropDown, ListDropDownSpace } from '../../widgets/ListDropDown';
import { BookCoverCard, bookCardHeight } from './BookCoverCard';
import { EbookTabState } from './ebookTabState';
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

/** The e-book section: category and author filters above a grid of covers. */
export function EbookTab() {
  const [view, state] = useTabState(() => new EbookTabState());
  // The drop-downs that a list brings keep their room until they come, so the grid does not
  // move down under the reader's eyes: until a stored list has been read (just after the first
  // frame), and while the first list of an empty store is on its way.
  const [listStored] = useState(() => AppPref.hasBookList());
  const reserve = (listStored && view.bookList === undefined) || view.awaitingFirstList;

  return (
    <div className="section-tab">
      {view.categories.length > 0 ? (
        <ListDropDown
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
        <ListDropDown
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
        items={view.bookList}
        cellHeight={bookCardHeight}
        label="E-books"
        onRefresh={state.getData}
        overlay={
          view.status && (
            <ListStatusView
              status={view.status}
              words={libraryWords}
              onRetry={() => void state.getData()}
            />
          )
        }
        renderCell={(book) => <BookCoverCard book={book} />}
      />
    </div>
  );
}
