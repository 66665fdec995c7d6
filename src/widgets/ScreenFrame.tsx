import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ScaffoldKey } from '../utils/ScaffoldKey';
import type { DownloadRequest, ScreenContext } from '../utils/ScreenContext';
import { primaryColor } from '../theme/theme';
import { DownloadDialog } from './DownloadDialog';
import { Snackbar } from './Snackbar';

interface QueuedDialog {
  id: number;
  request: DownloadRequest;
  onClosed: (downloaded: boolean) => void;
}

export interface ScreenFrame {
  scaffoldKey: ScaffoldKey;
  context: ScreenContext;
  /** The frame's snack bar and dialog layers; render them inside the screen's page. */
  overlays: ReactNode;
}

let nextDialogId = 0;

/**
 * The frame of one screen: its own scaffold key, its snack bar and its download dialogs. Each
 * request gets a dialog of its own; one asked for while another is open waits its turn.
 */
export function useScreenFrame(): ScreenFrame {
  const [scaffoldKey] = useState(() => new ScaffoldKey());
  const [dialogs, setDialogs] = useState<readonly QueuedDialog[]>([]);
  const waiting = useRef(new Set<QueuedDialog>());

  const context = useMemo<ScreenContext>(
    () => ({
      primaryColor,
      showDownloadDialog: (request) =>
        new Promise<boolean>((resolve) => {
          const dialog: QueuedDialog = {
            id: ++nextDialogId,
            request,
            onClosed: (downloaded) => {
              waiting.current.delete(dialog);
              setDialogs((queue) => queue.filter((queued) => queued !== dialog));
              resolve(downloaded);
            },
          };
          waiting.current.add(dialog);
          setDialogs((queue) => [...queue, dialog]);
        }),
    }),
    [],
  );

  const current = dialogs[0];
  const shown = useRef<QueuedDialog | undefined>(undefined);
  useEffect(() => {
    shown.current = current;
  }, [current]);
  // A screen that goes away answers the requests it never started, so none waits for ever;
  // the one on show answers when its transfer ends.
  useEffect(() => {
    const pending = waiting.current;
    return () => {
      for (const dialog of pending) if (dialog !== shown.current) dialog.onClosed(false);
    };
  }, []);
  const overlays = (
    <>
      <Snackbar scaffoldKey={scaffoldKey} />
      {current && (
        <DownloadDialog key={current.id} request={current.request} onClosed={current.onClosed} />
      )}
    </>
  );
  return { scaffoldKey, context, overlays };
}
