import { usePushNamed } from '../../navigation/routeArgs';
import { CoverCard } from '../../widgets/CoverCard';
import { CoverGrid } from '../../widgets/CoverGrid';
import { ListDropDown } from '../../widgets/ListDropDown';
import { EbookTabState } from './ebookTabState';
import { useTabState } from './tabState';
import './tabs.css';

/** Height of a book cover card. */
export const bookCardHeight = 240;

/** The e-book section: category and author filters above a grid of covers. */
export function EbookTab() {
  const [view, state] = useTabState(() => new EbookTabState());
  const pushNamed = usePushNamed();

  return (
    <div className="section-tab">
      {view.categories.length > 0 && (
        <ListDropDown
          options={view.categories}
          value={view.selectedCategory}
          label="Categories"
          onChanged={state.chooseCategory}
        />
      )}
      <div className="section-tab-gap" />
      {view.authors.length > 0 && (
        <ListDropDown
          options={view.authors}
          value={view.selectedAuthor}
          label="Authors"
          onChanged={state.chooseAuthor}
        />
      )}
      <div className="section-tab-gap" />
      <CoverGrid
        items={view.bookList}
        cellHeight={bookCardHeight}
        label="E-books"
        onRefresh={state.getData}
        renderCell={(book) => (
          <CoverCard
            title={book.title}
            image={book.cover}
            height={bookCardHeight}
            onOpen={() => pushNamed('/bookDetail', { BOOK: book.toJson() })}
          />
        )}
      />
    </div>
  );
}
