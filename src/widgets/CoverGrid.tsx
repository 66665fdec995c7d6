import { IonContent } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { firstScreenShown } from '../navigation/firstScreen';
import { columnCount, gridSpacing, rowCells, rowCount } from './coverGridLayout';
import { ImagePriority } from './NetworkImage';
import { lazyPart } from './lazyPart';
import { useAfterFirstScreen } from './useAfterFirstScreen';
import './CoverGrid.css';

// Nothing of the refresher shows before a pull: its code follows the first screen.
const GridRefresher = lazyPart(() => import('./GridRefresher').then((module) => module.default));

interface CoverGridProps<T> {
  /** Undefined while the list has not been read: the grid then holds one empty cell. */
  items: readonly T[] | undefined;
  /** Height of every cell. */
  cellHeight: number;
  renderCell: (item: T, index: number) => ReactNode;
  /** Accessible name of the grid. */
  label: string;
  /** With it, pulling the grid down runs it; the indicator shows until it settles. */
  onRefresh?: () => Promise<void>;
  /** Shown over the grid while it has no cards: why there are none. A pull still works. */
  overlay?: ReactNode;
}

/**
 * A responsive grid of equal cells that fills the rest of its parent's height. Only the rows
 * on screen are rendered, so a long catalogue costs no more than a short one.
 */
export function CoverGrid<T>({ onRefresh, overlay, ...grid }: CoverGridProps<T>) {
  const refresherWanted = useAfterFirstScreen();
  const shownOverlay = overlay ? <div className="cover-grid-overlay">{overlay}</div> : null;
  return (
    // The grid scrolls itself; the refresher finds it as the content's scroll host. The
    // content is also the screen's main landmark, with or without a refresher.
    <IonContent className="cover-grid-frame" scrollY={false}>
      {onRefresh && refresherWanted && <GridRefresher onRefresh={onRefresh} />}
      <VirtualGrid {...grid} />
      {shownOverlay}
    </IonContent>
  );
}

function VirtualGrid<T>({
  items,
  cellHeight,
  renderCell,
  label,
}: Omit<CoverGridProps<T>, 'onRefresh' | 'overlay'>) {
  const scrollerRef = useRef<HTMLDivElement>(null);
  // The rows within the grid's own height are its first screenful.
  const { width, height: firstScreenHeight } = useContentSize(scrollerRef);
  const columns = columnCount(width - 2 * gridSpacing);
  const cellCount = items === undefined ? 1 : items.length;
  const rowHeight = cellHeight + gridSpacing;

  // The app is not built with React Compiler; the virtualizer's getters are read on each render.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rowCount(cellCount, columns),
    getScrollElement: () => scrollerRef.current,
    estimateSize: () => rowHeight,
    overscan: 2,
    paddingStart: gridSpacing,
  });
  const rows = virtualizer.getVirtualItems();
  useFirstCellKept(scrollerRef, columns, rowHeight);
  useFirstCoversShown(scrollerRef, items !== undefined && items.length > 0 && rows.length > 0);

  return (
    <div
      ref={scrollerRef}
      className="cover-grid ion-content-scroll-host"
      role="list"
      aria-label={label}
      data-count={items === undefined ? 'none' : items.length}
    >
      <div className="cover-grid-body" style={{ height: virtualizer.getTotalSize() }}>
        {rows.map((row) => (
          <div
            key={row.key}
            className="cover-grid-row"
            style={{
              transform: `translateY(${row.start}px)`,
              height: cellHeight,
              gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
            }}
          >
            <ImagePriority value={row.start < firstScreenHeight ? 'high' : 'auto'}>
              {rowCells(row.index, columns, cellCount).map((index) => {
                const item = items?.[index];
                return item === undefined ? (
                  <div key={index} role="listitem" className="cover-grid-cell" data-empty-cell />
                ) : (
                  <div
                    key={index}
                    role="listitem"
                    className="cover-grid-cell"
                    aria-setsize={cellCount}
                    aria-posinset={index + 1}
                  >
                    {renderCell(item, index)}
                  </div>
                );
              })}
            </ImagePriority>
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Once the grid has drawn cards, tells when the covers it drew first have arrived or failed: the
 * screen then shows its content.
 */
function useFirstCoversShown(ref: RefObject<HTMLElement | null>, drewCards: boolean): void {
  const told = useRef(false);
  useEffect(() => {
    if (!drewCards || told.current) return;
    told.current = true;
    const images = [...(ref.current?.querySelectorAll('img') ?? [])];
    void Promise.allSettled(images.map((image) => image.decode())).then(firstScreenShown);
  }, [ref, drewCards]);
}

/**
 * Keeps the first cell on show when the number of columns changes (the phone turned, a window
 * resized): the row that now holds it comes to the top, where the same scroll offset would show
 * cards far from those the reader was looking at.
 */
function useFirstCellKept(
  ref: RefObject<HTMLElement | null>,
  columns: number,
  rowHeight: number,
): void {
  const firstCell = useRef(0);
  const shownColumns = useRef(columns);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const note = () => {
      const row = Math.floor(Math.max(0, element.scrollTop - gridSpacing) / rowHeight);
      firstCell.current = row * shownColumns.current;
    };
    element.addEventListener('scroll', note, { passive: true });
    return () => element.removeEventListener('scroll', note);
  }, [ref, rowHeight]);
  useLayoutEffect(() => {
    if (shownColumns.current === columns) return;
    shownColumns.current = columns;
    const element = ref.current;
    if (!element || firstCell.current === 0) return;
    const row = Math.floor(firstCell.current / columns);
    element.scrollTop = row === 0 ? 0 : gridSpacing + row * rowHeight;
  }, [ref, columns, rowHeight]);
}

interface Size {
  width: number;
  height: number;
}

/**
 * The inner size of an element, kept through the times it is hidden (width 0). Measured after
 * layout, never while rendering, where reading a size would lay the page out an extra time.
 */
function useContentSize(ref: RefObject<HTMLElement | null>): Size {
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const { clientWidth: width, clientHeight: height } = element;
      if (width > 0)
        setSize((last) =>
          last.width === width && last.height === height ? last : { width, height },
        );
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}
