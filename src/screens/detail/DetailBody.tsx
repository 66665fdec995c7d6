import type { ReactNode } from 'react';
import { CenteredSpinner } from '../../widgets/CenteredSpinner';

interface DetailBodyProps<Detail> {
  detail: Detail | undefined;
  isConnected: boolean;
  children: (detail: Detail) => ReactNode;
}

export const offlineMessage = 'No Internet connection';

/** The body of a detail screen: the record's view, a spinner, or the offline message. */
export function DetailBody<Detail>({ detail, isConnected, children }: DetailBodyProps<Detail>) {
  if (detail !== undefined) return children(detail);
  if (isConnected) return <CenteredSpinner />;
  return <div className="tivora-detail-message">{offlineMessage}</div>;
}
