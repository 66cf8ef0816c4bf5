import { useEffect, useState } from 'react';

import { listen } from '../services/platform/events';
import { type Outbox, OUTBOX_EVENT, ownerOf, readOutbox } from '../services/orders/outbox';
import { isOutboxOffline, OUTBOX_LINE_EVENT } from '../services/orders/outboxSender';
import { loadAuthInfo, userNameOf } from '../services/server/session';

export interface OutboxView {
  /** Whose outbox this is; null when nobody is signed in. */
  owner: string | null;
  outbox: Outbox;
  /** The name of whose outbox it is ("sales"), "" when nobody is signed in. */
  name: string;
  /** The last try found the server out of reach. */
  offline: boolean;
}

const NONE: Outbox = { orders: [], paused: false };

/** The signed-in user's outbox as it changes, and whether the server was out of reach. */
export function useOutbox(): OutboxView {
  const [view, setView] = useState<OutboxView>(() => ({
    owner: null,
    name: '',
    outbox: NONE,
    offline: isOutboxOffline(),
  }));
  useEffect(() => {
    let active = true;
    let owner: string | null = null;
    const read = async () => {
      const auth = await loadAuthInfo();
      owner = ownerOf(auth);
      const name = userNameOf(auth);
      const outbox = owner ? await readOutbox(owner) : NONE;
      if (active) setView((shown) => ({ ...shown, owner, name, outbox }));
    };
    void read();
    const stops = [
      listen<{ owner: string; outbox: Outbox }>(OUTBOX_EVENT, (payload) => {
        if (payload.owner === owner) setView((shown) => ({ ...shown, outbox: payload.outbox }));
      }),
      listen<boolean>(OUTBOX_LINE_EVENT, (offline) => setView((shown) => ({ ...shown, offline }))),
      // another user signed in: theirs is the outbox to show
      listen('AuthInfo', () => void read()),
    ];
    return () => {
      active = false;
      stops.forEach((stop) => stop());
    };
  }, []);
  return view;
}
