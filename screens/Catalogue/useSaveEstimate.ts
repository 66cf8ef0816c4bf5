import { useEffect, useState } from 'react';

import { isConnected } from '../../services/platform/connectivity';
import { estimateSave, type SaveEstimate } from '../../services/saved/saveEstimate';

/**
 * About how much a save takes, with or without the gallery pictures: 'asking' until known, null
 * when it cannot be told (no network). Asked only while `asking` holds.
 */
export function useSaveEstimate(asking: boolean, gallery: boolean): SaveEstimate | null | 'asking' {
  const [estimate, setEstimate] = useState<SaveEstimate | null | 'asking'>('asking');
  useEffect(() => {
    if (!asking) return undefined;
    let alive = true;
    void (async () => {
      const found = (await isConnected()) ? await estimateSave(gallery, () => alive) : null;
      if (alive) setEstimate(found);
    })();
    return () => {
      alive = false;
    };
  }, [asking, gallery]);
  return estimate;
}
