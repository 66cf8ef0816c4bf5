import { useCallback, useRef, useState } from 'react';

import { isConnected } from '../services/platform/connectivity';
import { showToast } from '../services/platform/toast';

export interface Send {
  /** True while a send is on its way; the submit button shows it. */
  sending: boolean;
  /**
   * Runs `work` once the device is online; offline, `whenOffline` when given (it yields false
   * when it could not take the work either), else the toast. A second tap while a send is on
   * its way, or after `close`, does nothing.
   */
  send: (work: () => Promise<void>, whenOffline?: () => Promise<boolean>) => Promise<void>;
  /** The form has been sent and its screen is leaving: it never sends again. */
  close: () => void;
}

/** One send at a time for a form's submit button, and none without a network. */
export function useSend(): Send {
  const [sending, setSending] = useState(false);
  // Refs, not state: a state update does not land before the next tap.
  const busy = useRef(false);
  const closed = useRef(false);

  const send = useCallback(
    async (work: () => Promise<void>, whenOffline?: () => Promise<boolean>) => {
      if (busy.current || closed.current) return;
      busy.current = true;
      setSending(true);
      try {
        if (!(await isConnected())) {
          if (!(await whenOffline?.())) showToast('Please connect to the internet.');
          return;
        }
        await work();
      } finally {
        busy.current = false;
        setSending(false);
      }
    },
    [],
  );

  const close = useCallback(() => {
    closed.current = true;
  }, []);

  return { sending, send, close };
}
