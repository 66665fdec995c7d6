import { useEffect } from 'react';
import { firstScreenShown } from '../../navigation/firstScreen';
import { BodyMessage } from '../../widgets/BodyMessage';
import { CenteredSpinner } from '../../widgets/CenteredSpinner';
import type { ListStatus } from './listStatus';

/** A section's own words for why it shows no cards. */
export interface ListWords {
  /** What the section holds, as in "Connect to the internet to load the library". */
  what: string;
  failed: string;
  empty: string;
  /** `quiet` when something else announces it (the search field). */
  noMatch?: { text: string; hint: string; quiet?: boolean };
}

interface ListStatusViewProps {
  status: ListStatus | undefined;
  words: ListWords;
  /** The section's fetch step, as a pull runs it. */
  onRetry: () => void;
}

/** The body of a section that has no cards to show, in the section's own words. */
export function ListStatusView({ status, words, onRetry }: ListStatusViewProps) {
  // A message in place of the cards is what the screen has to show.
  useEffect(() => {
    if (status !== undefined && status !== 'loading') firstScreenShown();
  }, [status]);
  switch (status) {
    case 'loading':
      return <CenteredSpinner label={`Loading ${words.what}`} />;
    case 'failed':
      return <BodyMessage text={words.failed} onRetry={onRetry} />;
    case 'offline':
      return (
        <BodyMessage
          text="You're offline."
          hint={`Connect to the internet to load ${words.what}.`}
          onRetry={onRetry}
        />
      );
    case 'empty':
      return <BodyMessage text={words.empty} onRetry={onRetry} />;
    case 'nomatch':
      return words.noMatch ? (
        <BodyMessage
          text={words.noMatch.text}
          hint={words.noMatch.hint}
          announced={!words.noMatch.quiet}
        />
      ) : null;
    default:
      return null;
  }
}
