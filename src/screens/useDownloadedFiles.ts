import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { debugLog, describeError } from '../platform/debugConsole';
import { AppPref } from '../utils/AppPref';
import { downloadsChangedEvent, type DownloadedFile } from '../utils/downloadRecords';
import { usePageVisibility } from '../widgets/usePageVisibility';

export interface DownloadedFilesState {
  /** Undefined until the folder has been read once. */
  files: readonly DownloadedFile[] | undefined;
  /** Whether the last reading of the folder failed. */
  failed: boolean;
  /** Reads the folder again. */
  reload: () => void;
}

// The listing code is loaded with the first screen that shows the folder.
const loadListing = () => import('../utils/downloadedFiles');

/**
 * The finished files of the download folder, read when the screen holding `ref` is created,
 * each time it comes on show again, and whenever a download arrives or a file is deleted.
 */
export function useDownloadedFiles(ref: RefObject<Element | null>): DownloadedFilesState {
  const [files, setFiles] = useState<readonly DownloadedFile[] | undefined>();
  const [failed, setFailed] = useState(false);
  const latest = useRef(0);
  const mounted = useRef(true);

  const reload = useCallback(() => {
    const reading = ++latest.current;
    loadListing()
      .then(({ listDownloads }) => listDownloads())
      .then(
        (listed) => {
          if (!mounted.current || reading !== latest.current) return;
          setFiles(listed);
          setFailed(false);
        },
        (error: unknown) => {
          debugLog(`Cannot read the download folder: ${describeError(error)}`);
          if (mounted.current && reading === latest.current) setFailed(true);
        },
      );
  }, []);

  useEffect(() => {
    mounted.current = true;
    const subscription = AppPref.eventBus.subscribe((event) => {
      if (event === downloadsChangedEvent) reload();
    });
    return () => {
      mounted.current = false;
      subscription.cancel();
    };
  }, [reload]);

  usePageVisibility(ref, (visible) => {
    if (visible) reload();
  });
  return { files, failed, reload };
}
