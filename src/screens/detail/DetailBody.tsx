import type { ReactNode } from 'react';
import { BodyMessage } from '../../widgets/BodyMessage';
import { CenteredSpinner } from '../../widgets/CenteredSpinner';
import type { DetailState } from './useCachedDetail';

interface DetailBodyProps<Detail> {
  state: Pick<DetailState<unknown, Detail>, 'detail' | 'isConnected' | 'failed'>;
  /** Loads the record again, as opening the screen did. */
  retry: () => void;
  /** What the screen says when its record could not be loaded and none was kept. */
  failedMessage: string;
  children: (detail: Detail) => ReactNode;
}

export const offlineMessage = 'No Internet connection';

/**
 * The body of a detail screen: the record's view; while there is none, a spinner as it loads,
 * or a message with Retry once it is offline or the request has failed.
 */
export function DetailBody<Detail>({
  state: { detail, isConnected, failed },
  retry,
  failedMessage,
  children,
}: DetailBodyProps<Detail>) {
  if (detail !== undefined) return children(detail);
  if (!isConnected) return <BodyMessage text={offlineMessage} onRetry={retry} />;
  if (failed) return <BodyMessage text={failedMessage} onRetry={retry} />;
  return <CenteredSpinner />;
}
