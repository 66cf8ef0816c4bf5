import { useEffect, useState } from 'react';

import {
  listenSaveProgress,
  type SaveProgress,
  saveProgress,
} from '../../services/saved/savedCatalogue';

/** Where the saving for offline stands, followed as it goes; null until first read. */
export function useSaveProgress(): SaveProgress | null {
  const [progress, setProgress] = useState<SaveProgress | null>(null);
  useEffect(() => {
    let alive = true;
    const stop = listenSaveProgress((next) => {
      if (alive) setProgress(next);
    });
    void saveProgress().then((first) => {
      // (an event that came meanwhile is newer)
      if (alive) setProgress((shown) => shown ?? first);
    });
    return () => {
      alive = false;
      stop();
    };
  }, []);
  return progress;
}
