import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { isConnected } from '../../services/platform/connectivity';
import { textOf } from '../../services/product';
import { requestData, showToast } from '../../services/server/request';
import { type AuthInfo, knownAuthInfo, loadAuthInfo } from '../../services/server/session';
import { findSavedProduct } from '../../services/saved/savedCopy';
import { getKey, saveKey } from '../../services/store';
import { entriesOf, type ListEntry } from './listRules';

/**
 * The products a product screen pages through: the tapped list, or (opened from its address
 * alone, after a reload or from a link) the one product, from its stored details and then the
 * server's answer. Each opening asks the server for the product's details once.
 */
export function useProductList(id: string | number, routeList: unknown) {
  const fromList = Array.isArray(routeList);
  const [alone, setAlone] = useState<ListEntry[]>([]);
  const list = useMemo(
    () => (fromList ? entriesOf(routeList) : alone),
    [fromList, routeList, alone],
  );
  // The page draws at once from the tapped list's record, with the session the list was shown with.
  const [auth, setAuth] = useState<AuthInfo | null>(() => knownAuthInfo() ?? null);
  const [loading, setLoading] = useState(false);
  const busy = useRef(false);
  const alive = useRef(true);

  const _requestList = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    setLoading(true);
    try {
      if (!(await isConnected())) {
        showToast('No internet connection.');
        return;
      }
      const result = await requestData('POST', '', {
        action: 'productdt',
        type: 'product',
        id: textOf(id),
      });
      if (result.status === '1') {
        saveKey(`Product@${textOf(id)}`, result.data);
        if (!fromList && alive.current) setAlone(entriesOf([result.data]));
      }
    } finally {
      busy.current = false;
      if (alive.current) setLoading(false);
    }
  }, [id, fromList]);

  useEffect(() => {
    alive.current = true;
    void (async () => {
      const signedIn = await loadAuthInfo();
      if (!alive.current) return;
      setAuth(signedIn);
      if (!fromList) {
        const stored = entriesOf([await getKey<unknown>(`Product@${textOf(id)}`, null)]);
        // else the catalogue saved for offline may hold it
        if (stored.length === 0) stored.push(...entriesOf([await findSavedProduct(textOf(id))]));
        if (alive.current && stored.length > 0) setAlone(stored);
      }
      await _requestList();
    })();
    return () => {
      alive.current = false;
    };
  }, [_requestList, fromList, id]);

  return { list, auth, loading, alive };
}
