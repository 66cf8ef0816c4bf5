import { useCallback, useEffect, useRef, useState } from 'react';

import type { ScreenProps } from '../../services/routes';
import { isConnected } from '../../services/platform/connectivity';
import { requestData, showToast } from '../../services/server/request';
import {
  type DocumentKind,
  type DocumentRow,
  listFields,
  readRows,
} from '../../services/documentKinds';
import { listen } from '../../services/platform/events';
import {
  DOCUMENTS_EVENT,
  forgetKeptDocuments,
  listKeyOf,
  saveListPage,
  savedListPage,
} from '../../services/saved/savedDocuments';
import { removeAllKey } from '../../services/store';

type Navigation = ScreenProps<DocumentKind>['navigation'];

/** The store key of a list's last first page, shown while the server is asked again. */
export const cacheKeyOf = listKeyOf;

/** The pages of one kind of document as the server sends them, for the search given. */
export function useDocumentPages(kind: DocumentKind, navigation: Navigation) {
  const [list, setList] = useState<DocumentRow[]>([]);
  const [loading, setLoading] = useState(false);
  // The last ask failed on the phone: an empty list says so, not that there are no documents.
  const [unreached, setUnreached] = useState(false);
  const [isLast, setIsLast] = useState(false);
  // When the stored first page on show came, while no answer has replaced it; null otherwise.
  const [copyAt, setCopyAt] = useState<number | null>(null);
  // The server could not be asked (offline or out of reach): a stored page on show says so.
  const [stale, setStale] = useState(false);

  // Read and changed by handlers within one tick, so they live in refs.
  const search = useRef('');
  const page = useRef(1);
  // Each page request takes a ticket; only the newest ticket's answer is applied, and the
  // load-more trigger does not start a request while one is in flight.
  const ticket = useRef(0);
  const inFlight = useRef(false);
  // The server has answered for the list: a stored copy read after it is not shown.
  const answered = useRef(false);

  const _call = useCallback(async () => {
    const mine = ++ticket.current;
    const asked = page.current;
    const text = search.current;
    inFlight.current = true;
    setLoading(true);
    try {
      if (!(await isConnected())) {
        if (mine !== ticket.current) return;
        setIsLast(true);
        setStale(true);
        showToast('No internet connection.');
        return;
      }
      const result = await requestData('POST', '', listFields(kind, asked, text));
      if (mine !== ticket.current) return;
      if (!result.failure) answered.current = true;
      if (asked === 1) setUnreached(!!result.failure);
      setStale(!!result.failure);
      if (result.status === '1') {
        const rows = readRows(result.data);
        if (asked === 1) setCopyAt(null);
        if (asked === 1 && text === '') saveListPage(kind, rows);
        if (rows.length > 0) {
          setList((shown) => (asked === 1 ? rows : [...shown, ...rows]));
          setIsLast(false);
        } else {
          // An empty first page is the whole answer: the rows of an earlier search or an
          // earlier load do not match it. An empty later page ends the list as it stands.
          if (asked === 1) setList([]);
          setIsLast(true);
        }
        page.current = asked + 1;
      } else if (result.status === '3') {
        await forgetKeptDocuments();
        await removeAllKey(navigation);
      } else {
        // A failure met on the phone says nothing of the documents: the rows shown stay.
        if (asked === 1 && !result.failure) setList([]);
        setIsLast(true);
      }
    } finally {
      if (mine === ticket.current) {
        inFlight.current = false;
        setLoading(false);
      }
    }
  }, [kind, navigation]);

  useEffect(() => {
    // The stored first page shows until an answer comes; the first page is asked for once the
    // screen has been drawn.
    void savedListPage(kind).then((saved) => {
      if (!saved || answered.current) return;
      setList((shown) => (shown.length === 0 ? saved.rows : shown));
      setCopyAt(saved.at);
    });
    void Promise.resolve().then(_call);
    // A request still out when the screen leaves is not applied.
    return () => {
      ticket.current += 1;
    };
  }, [_call, kind]);

  // A document the outbox made meanwhile: the first page is asked for again.
  useEffect(
    () =>
      listen<DocumentKind>(DOCUMENTS_EVENT, (changed) => {
        if (changed !== kind) return;
        page.current = 1;
        void _call();
      }),
    [_call, kind],
  );

  const _search = (typed: string) => {
    page.current = 1;
    search.current = typed;
    void _call();
  };

  const _refresh = () => {
    page.current = 1;
    void _call();
  };

  const _loadMore = () => {
    if (inFlight.current) return;
    void _call();
  };

  // (a stored page whose time is not known, kept before times were, shows unmarked)
  const savedAt = stale && copyAt !== null && list.length > 0 ? copyAt : null;
  return { list, loading, unreached, isLast, savedAt, _search, _refresh, _loadMore };
}
