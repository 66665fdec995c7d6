import { useEffect, useState } from 'react';
import type { ScaffoldKey, SnackbarHost } from '../utils/ScaffoldKey';

/** How long a message stays in the reader. */
const shownForMs = 4000;

interface ReaderMessageProps {
  scaffoldKey: ScaffoldKey;
}

/**
 * The reader's own place for the short messages that screens show in a snack bar (a link
 * that cannot be opened), since the reader lies over every screen's frame.
 */
export function ReaderMessage({ scaffoldKey }: ReaderMessageProps) {
  const [message, setMessage] = useState<string | undefined>();
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const host: SnackbarHost = {
      isShown: () => true,
      show: (text) => {
        setMessage(text);
        clearTimeout(timer);
        timer = setTimeout(() => setMessage(undefined), shownForMs);
      },
    };
    scaffoldKey.attach(host);
    return () => {
      scaffoldKey.detach(host);
      clearTimeout(timer);
    };
  }, [scaffoldKey]);
  return (
    <div className="tivora-reader-message" role="status">
      {message}
    </div>
  );
}
