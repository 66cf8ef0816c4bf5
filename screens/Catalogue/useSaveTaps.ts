import { useRef } from 'react';

import { showAlert } from '../../services/platform/alert';
import { isConnected } from '../../services/platform/connectivity';
import {
  cancelSaving,
  continueSaving,
  deleteSavedCatalogue,
  startSaving,
} from '../../services/saved/savedCatalogue';
import { showToast } from '../../services/platform/toast';

export interface SaveTaps {
  _start: () => void;
  _continue: () => void;
  _cancel: () => void;
  _delete: () => void;
}

/** The taps of "Save for offline": start (or save again), carry on, cancel, delete. */
export function useSaveTaps(gallery: boolean): SaveTaps {
  const busy = useRef(false);

  /** One tap at a time: a second tap in the same tick must not start a second saving. */
  const once = (work: () => Promise<void>) => () => {
    if (busy.current) return;
    busy.current = true;
    void (async () => {
      try {
        await work();
      } finally {
        busy.current = false;
      }
    })();
  };

  const whenOnline = async (work: () => Promise<void>) => {
    if (!(await isConnected())) {
      showToast('No internet connection.');
      return;
    }
    // The saving runs on its own; the tap is done once it has started.
    void work();
  };

  const _start = once(() => whenOnline(() => startSaving(gallery)));
  const _continue = once(() => whenOnline(() => continueSaving()));
  const _cancel = once(() => cancelSaving());
  const _delete = () =>
    showAlert('Delete saved catalogue', 'The catalogue saved on this phone is deleted.', [
      { text: 'Keep it', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: once(async () => {
          await deleteSavedCatalogue();
          showToast('The saved catalogue is deleted.');
        }),
      },
    ]);

  return { _start, _continue, _cancel, _delete };
}
