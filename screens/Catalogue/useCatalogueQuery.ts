import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';

import { isConnected } from '../../services/platform/connectivity';
import { requestData, showToast } from '../../services/server/request';
import { type AuthInfo, loadAuthInfo } from '../../services/server/session';
import { refreshSavedList, savedListFor, searchSaved } from '../../services/saved/savedCopy';
import { getKey, saveKey } from '../../services/store';
import {
  cacheKeyFor,
  entriesOf,
  isCategoryList,
  type ListEntry,
  readListCache,
  sortEntries,
} from './listRules';
import { catalogueListFields, type SortKey } from '../../services/product';

/**
 * Runs `askOnce` one at a time: a run asked for while one is on its way is done once that one is
 * in, from the first page. A ref, so a second run in the same tick sees the first one's flag.
 */
function useQueuedAsk(
  askOnce: () => Promise<void>,
  page: RefObject<number>,
  alive: RefObject<boolean>,
): { run: () => Promise<void>; loading: boolean } {
  const [loading, setLoading] = useState(false);
  const busy = useRef(false);
  const again = useRef(false);
  const run = useCallback(async () => {
    if (busy.current) {
      // A search or sort chosen while a list is on its way is asked for once that one is in.
      again.current = true;
      return;
    }
    busy.current = true;
    setLoading(true);
    try {
      do {
        again.current = false;
        await askOnce();
        if (again.current) page.current = 1;
      } while (again.current && alive.current);
    } finally {
      busy.current = false;
      if (alive.current) setLoading(false);
    }
  }, [askOnce, page, alive]);
  return { run, loading };
}

/**
 * A catalogue list's entries: the stored copy first, then one request per refresh, search or
 * sort, a later choice asked for once the request on its way is in.
 */
export function useCatalogueQuery(listId: string | null, initialSearch: string) {
  const searching = listId === null;
  const cacheKey = cacheKeyFor(listId);
  const [entries, setEntries] = useState<ListEntry[]>([]);
  const [categoryMode, setCategoryMode] = useState(!searching);
  const [auth, setAuth] = useState<AuthInfo | null>(null);
  const [sortby, setSortby] = useState<SortKey>('');
  // The last ask failed on the phone: an empty list says so, not that the catalogue is empty.
  const [unreached, setUnreached] = useState(false);
  // Refs: a sort tap must send the key it just chose.
  const page = useRef(1);
  const query = useRef({ search: initialSearch, sortby: '' as SortKey });
  const alive = useRef(true);
  const [fromSaved, setFromSaved] = useState(false);
  // The list as it came (the server's, the stored or the saved copy), before a sort on the phone.
  const received = useRef<ListEntry[]>([]);
  const show = useCallback((list: ListEntry[]) => {
    received.current = list;
    setEntries(list);
  }, []);

  /** With no server to ask, a sort is done on the phone on what shows. */
  const sortShown = useCallback(() => {
    if (!alive.current || received.current.length === 0) return;
    setEntries(sortEntries(received.current, query.current.sortby));
  }, []);

  /** With no network, a search looks in the catalogue saved for offline, if there is one. */
  const searchOffline = useCallback(async () => {
    const found = await searchSaved(query.current.search);
    if (!alive.current) return;
    if (found === null) {
      sortShown();
      return;
    }
    received.current = found;
    sortShown();
    setFromSaved(true);
  }, [sortShown]);

  /** One request for the list as the query now stands, and what its answer shows. */
  const askOnce = useCallback(async () => {
    if (!(await isConnected())) {
      showToast('No internet connection.');
      if (searching) await searchOffline();
      else sortShown();
      return;
    }
    const result = await requestData(
      'POST',
      '',
      catalogueListFields(listId, query.current.search, query.current.sortby, page.current),
    );
    if (!alive.current) return;
    setUnreached(!!result.failure);
    if (result.status !== '1') {
      // A failure met on the phone says nothing of the catalogue: what shows, stays.
      if (!result.failure) show([]);
      else if (searching) await searchOffline();
      else sortShown();
      return;
    }
    setFromSaved(false);
    const list = entriesOf(result.data);
    if (list.length > 0) {
      show(list);
      saveKey(cacheKey, { return_type: result.return_type ?? '', list: result.data });
      if (listId !== null) void refreshSavedList(listId, result.return_type, result.data);
      // The look follows the entries on show: an empty answer keeps both.
      if (!searching) setCategoryMode(isCategoryList(result.return_type));
    } else if (searching) {
      // Nothing matches this search: the rows of an earlier search are no answer to it.
      show([]);
    }
    page.current += 1;
  }, [listId, cacheKey, searching, searchOffline, show, sortShown]);

  const { run: _requestList, loading } = useQueuedAsk(askOnce, page, alive);

  const _refresh = useCallback(() => {
    page.current = 1;
    return _requestList();
  }, [_requestList]);

  const _sortby = useCallback(
    (key: SortKey) => {
      query.current.sortby = key;
      setSortby(key);
      void _refresh();
    },
    [_refresh],
  );

  const _searchFor = useCallback(
    (text: string) => {
      query.current.search = text;
      void _refresh();
    },
    [_refresh],
  );

  useEffect(() => {
    alive.current = true;
    void (async () => {
      // A list never opened here may have been saved for offline.
      const cached =
        readListCache(await getKey<unknown>(cacheKey)) ??
        (listId === null ? null : await savedListFor(listId));
      if (!alive.current) return;
      if (cached) {
        show(cached.list);
        if (!searching) setCategoryMode(isCategoryList(cached.return_type));
      }
      const signedIn = await loadAuthInfo();
      if (!alive.current) return;
      setAuth(signedIn);
      await _requestList();
    })();
    return () => {
      alive.current = false;
    };
  }, [cacheKey, listId, searching, _requestList, show]);

  return {
    entries,
    categoryMode,
    auth,
    sortby,
    loading,
    unreached,
    fromSaved,
    _refresh,
    _sortby,
    _searchFor,
  };
}
