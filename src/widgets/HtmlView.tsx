import { useLayoutEffect, useRef, type MouseEvent } from 'react';
import { sanitizeHtml } from './sanitizeHtml';
import './HtmlView.css';

interface HtmlViewProps {
  /** HTML from the server; absent renders nothing. */
  html: string | undefined;
  className?: string;
}

/** A click inside a description never follows a link, whatever the markup. */
function stopNavigation(event: MouseEvent<HTMLDivElement>): void {
  if (event.target instanceof Element && event.target.closest('a, area')) event.preventDefault();
}

/**
 * Renders an HTML text from the server, sanitised, at a default font size of 16. Only markup
 * breaks lines; links are shown but inert.
 */
export function HtmlView({ html, className }: HtmlViewProps) {
  const container = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    // The sanitised nodes are inserted as they are, never re-parsed from a string.
    container.current?.replaceChildren(sanitizeHtml(html ?? ''));
  }, [html]);

  return (
    <div
      ref={container}
      className={`tivora-html${className ? ` ${className}` : ''}`}
      onClickCapture={stopNavigation}
    />
  );
}
