import { useCallback, useEffect, useState } from 'react';
import type { Audio, AudioDetail } from '../../beans/audio';
import { albumTrackFiles, filesOnDevice, type TrackFile } from '../../player/albumFiles';
import { debugLog, describeError } from '../../platform/debugConsole';
import { AppPref } from '../../utils/AppPref';
import { getDirPath } from '../../utils/downloadFolder';
import { downloadsChangedEvent } from '../../utils/downloadRecords';

export interface AlbumFiles {
  /** The album's audio tracks as files; none until the folder has been read. */
  files: readonly TrackFile[] | undefined;
  /** Those not on the device. */
  missing: readonly TrackFile[];
}

/**
 * The album's audio tracks in the download folder, read again whenever a download arrives or a
 * file goes, and when `decided` (the tracks known to be audio) changes.
 */
export function useAlbumFiles(
  entry: Audio | undefined,
  detail: AudioDetail,
  decided: number,
): AlbumFiles {
  const [state, setState] = useState<{ files?: TrackFile[]; onDevice: Set<string> }>({
    onDevice: new Set(),
  });
  const read = useCallback(
    (isCurrent: () => boolean) => {
      getDirPath()
        .then(async (dirPath) => {
          const files = albumTrackFiles(entry, detail, dirPath);
          const onDevice = await filesOnDevice(files);
          if (isCurrent()) setState({ files, onDevice });
        })
        .catch((error: unknown) =>
          debugLog(`Cannot read the album's files: ${describeError(error)}`),
        );
    },
    [entry, detail],
  );
  useEffect(() => {
    let current = true;
    read(() => current);
    const subscription = AppPref.eventBus.subscribe((event) => {
      if (event === downloadsChangedEvent) read(() => current);
    });
    return () => {
      current = false;
      subscription.cancel();
    };
  }, [read, decided]);
  const { files, onDevice } = state;
  return { files, missing: (files ?? []).filter((file) => !onDevice.has(file.address)) };
}
