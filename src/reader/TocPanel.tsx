import type { TocItem } from 'foliate-js/epub.js';
import { useEffect, useRef } from 'react';
import { MaterialIcon } from '../widgets/MaterialIcon';

interface TocPanelProps {
  title: string;
  toc: readonly TocItem[];
  /** The entry of the page on show, highlighted and scrolled into view. */
  current: TocItem | undefined;
  onSelect: (href: string) => void;
  onClose: () => void;
}

function TocEntries({
  items,
  depth,
  current,
  onSelect,
}: {
  items: readonly TocItem[];
  depth: number;
  current: TocItem | undefined;
  onSelect: (href: string) => void;
}) {
  return (
    <ol className="tivora-reader-toc-list" data-depth={depth}>
      {items.map((item, index) => {
        const isCurrent = item === current;
        const href = item.href;
        return (
          <li key={`${index}-${item.href ?? ''}`}>
            <button
              type="button"
              className="tivora-reader-toc-entry"
              style={{ paddingInlineStart: `${20 + depth * 16}px` }}
              aria-current={isCurrent ? 'location' : undefined}
              disabled={!href}
              onClick={() => href && onSelect(href)}
            >
              {item.label?.trim() || 'Untitled'}
            </button>
            {item.subitems?.length ? (
              <TocEntries
                items={item.subitems}
                depth={depth + 1}
                current={current}
                onSelect={onSelect}
              />
            ) : null}
          </li>
        );
      })}
    </ol>
  );
}

/** The table of contents, as a sheet sliding in from the start edge over a dimmed page. */
export function TocPanel({ title, toc, current, onSelect, onClose }: TocPanelProps) {
  const sheet = useRef<HTMLElement>(null);

  useEffect(() => {
    const node = sheet.current;
    const entry = node?.querySelector<HTMLElement>('[aria-current="location"]');
    entry?.scrollIntoView({ block: 'center' });
    (entry ?? node?.querySelector<HTMLElement>('button'))?.focus({ preventScroll: true });
  }, []);

  return (
    <div className="tivora-reader-scrim" onClick={onClose}>
      <nav
        ref={sheet}
        className="tivora-reader-toc"
        aria-label="Table of contents"
        onClick={(event) => event.stopPropagation()}
      >
        <header className="tivora-reader-toc-header">
          <div>
            <div className="tivora-reader-toc-heading">Contents</div>
            <div className="tivora-reader-toc-book">{title}</div>
          </div>
          <button
            type="button"
            className="tivora-reader-icon-button"
            aria-label="Close table of contents"
            onClick={onClose}
          >
            <MaterialIcon name="close" />
          </button>
        </header>
        {toc.length ? (
          <TocEntries items={toc} depth={0} current={current} onSelect={onSelect} />
        ) : (
          <p className="tivora-reader-toc-empty">This book has no table of contents.</p>
        )}
      </nav>
    </div>
  );
}
