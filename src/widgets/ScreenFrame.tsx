import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { ScaffoldKey } from '../utils/ScaffoldKey';
import type { DownloadRequest, ScreenContext } from '../utils/ScreenContext';
import { primaryColor } from '../theme/theme';
import { DownloadDialog } from './DownloadDialog';
import { DownloadJob } from './downloadJob';
import { Snackbar } from './Snackbar';

interface QueuedDialog {
  id: number;
  job: DownloadJob;
  /** Answers the request that was never started. */
  abandon: () => void;
}

export interface ScreenFrame {
  scaffoldKey: ScaffoldKey;
  context: ScreenContext;
  /** The frame's snack bar and dialog layers; render them inside the screen's page. */
  overlays: ReactNode;
}

let nextDialogId = 0;

/** Starts the transfer of the first request in line, unless it runs already. */
function startNext(waiting: ReadonlySet<QueuedDialog>): void {
  waiting.values().next().value?.job.start();
}

/**
 * The frame of one screen: its own scaffold key, its snack bar and its download dialogs. Each
 * request gets a dialog of its own; one asked for while another is open waits its turn. A
 * request's transfer starts when its turn comes, before its dialog has drawn, and the dialog
 * goes from the screen as soon as the transfer has ended.
 */
export function useScreenFrame(): ScreenFrame {
  const [scaffoldKey] = useState(() => new ScaffoldKey());
  const [dialogs, setDialogs] = useState<readonly QueuedDialog[]>([]);
  // The requests not yet answered, in the order they came.
  const waiting = useRef(new Set<QueuedDialog>());

  const context = useMemo<ScreenContext>(
    () => ({
      primaryColor,
      showDownloadDialog: (request: DownloadRequest) =>
        new Promise<boolean>((resolve) => {
          const dialog: QueuedDialog = {
            id: ++nextDialogId,
            job: new DownloadJob(request, (downloaded) => {
              waiting.current.delete(dialog);
              // At once rather than at React's next turn: the end of the transfer is the end
              // of the wait the reader sees.
              flushSync(() => setDialogs((queue) => queue.filter((queued) => queued !== dialog)));
              resolve(downloaded);
              startNext(waiting.current);
            }),
            abandon: () => resolve(false),
          };
          waiting.current.add(dialog);
          // Started first, so that its way to the worker runs before the dialog renders.
          startNext(waiting.current);
          setDialogs((queue) => [...queue, dialog]);
        }),
    }),
    [],
  );

  const current = dialogs[0];
  // A screen that goes away answers the requests it never started, so none waits for ever;
  // the one under way answers when its transfer ends.
  useEffect(() => {
    const pending = waiting.current;
    return () => {
      for (const dialog of [...pending]) {
        if (dialog.job.hasStarted) continue;
        pending.delete(dialog);
        dialog.abandon();
      }
    };
  }, []);
  const overlays = (
    <>
      <Snackbar scaffoldKey={scaffoldKey} />
      {current && <DownloadDialog key={current.id} job={current.job} />}
    </>
  );
  return { scaffoldKey, context, overlays };
}
