import { useEffect, useMemo, useState } from 'react';
import { PaceMeter, paceOf } from './readingPace';
import { loadReadingPace, saveReadingPace } from './readerStore';
import type { ReaderLocation } from './readerSession';

/** Times the pages of the reader on show; one for the life of the reader. */
export interface PageTimer {
  shown(where: ReaderLocation): void;
  interrupted(): void;
}

/** The reader's pace, learnt as pages are turned and kept for the next book. */
export function useReadingPace(): { pace: number; timer: PageTimer } {
  const [pace, setPace] = useState(() => paceOf(loadReadingPace()));
  const timer = useMemo(() => {
    const meter = new PaceMeter(loadReadingPace(), (record) => {
      saveReadingPace(record);
      setPace(paceOf(record));
    });
    return {
      shown: (where: ReaderLocation) =>
        meter.shown(
          { offset: where.characters.before, characters: where.characters.page },
          performance.now(),
        ),
      interrupted: () => meter.interrupted(),
    };
  }, []);
  // Time away from the app is not reading.
  useEffect(() => {
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') timer.interrupted();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [timer]);
  return { pace, timer };
}
