import { useCallback, useRef, useState } from 'react';

import type { ScreenProps } from '../../services/routes';
import { addToCart, cartKeyFor, cartRouteFor } from '../../services/orders/cart';
import { requestData, showToast } from '../../services/server/request';
import { type AuthInfo, loadAuthInfo } from '../../services/server/session';
import { savedProductsOfCode } from '../../services/saved/savedCopy';
import { entriesOf, type ListEntry } from './listRules';
import { categoryCode, type QrMode } from './productPage';

type Navigation = ScreenProps<'ProductDetails'>['navigation'];

/**
 * Adding from a product page: the product alone, or (QR mode "multiple") every product of its
 * category as the server's scan answers it; then the signed-in user's cart opens.
 */
export function useProductCart(
  navigation: Navigation,
  categoryId: string | number | undefined,
  alive: { current: boolean },
) {
  const [scanning, setScanning] = useState(false);
  const [isQrcode, setIsQrcode] = useState<QrMode>('single');
  const qrMode = useRef<QrMode>('single');
  const adding = useRef(false);

  const _toggleQr = useCallback(() => {
    qrMode.current = qrMode.current === 'single' ? 'multiple' : 'single';
    setIsQrcode(qrMode.current);
  }, []);

  const _addAllItemToCart = useCallback(
    async (record: ListEntry, user: AuthInfo) => {
      setScanning(true);
      try {
        const code = categoryCode(record, categoryId);
        const result = await requestData('POST', '', {
          action: 'scan',
          type: 'qrcode',
          qrcode: code,
        });
        // With no line to the server, the catalogue saved for offline knows the category.
        const saved = result.failure ? await savedProductsOfCode(code) : null;
        if (saved) {
          await addToCart(cartKeyFor(user), saved);
          navigation.navigate(cartRouteFor(user));
          return;
        }
        if (result.status !== '1') {
          showToast(result.message);
          return;
        }
        if (result.return_type !== 'category' && result.return_type !== 'productdt') return;
        await addToCart(cartKeyFor(user), entriesOf(result.data));
        navigation.navigate(cartRouteFor(user));
      } finally {
        if (alive.current) setScanning(false);
      }
    },
    [categoryId, navigation, alive],
  );

  const _addItemToCart = useCallback(
    async (record: ListEntry) => {
      // One add at a time: a second tap while the first is on its way would open a second cart.
      if (adding.current) return;
      adding.current = true;
      try {
        const user = await loadAuthInfo();
        if (user === null) {
          showToast('Please login first.');
          navigation.navigate('Login', { redirect: '' });
          return;
        }
        if (qrMode.current === 'multiple') {
          await _addAllItemToCart(record, user);
          return;
        }
        await addToCart(cartKeyFor(user), [record]);
        navigation.navigate(cartRouteFor(user));
      } finally {
        adding.current = false;
      }
    },
    [navigation, _addAllItemToCart],
  );

  const onAdd = useCallback((record: ListEntry) => void _addItemToCart(record), [_addItemToCart]);

  return { scanning, isQrcode, _toggleQr, onAdd };
}
