import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  View,
} from 'react-native';

import type { ProductDetailsParams, ScreenProps } from '../../services/routes';
import { PageHeader } from '../../components/PageHeader';
import { PageLoading } from '../../components/PageLoading';
import { PagerControls } from '../../components/PagerControls';
import { addToCart, cartKeyFor, cartRouteFor } from '../../services/cart';
import { isConnected } from '../../services/connectivity';
import { textOf } from '../../services/product';
import { requestData, showToast } from '../../services/request';
import { type AuthInfo, isCustomer, loadAuthInfo } from '../../services/session';
import { findSavedProduct, savedProductsOfCode } from '../../services/savedCopy';
import { getKey, saveKey } from '../../services/store';
import { entriesOf, type ListEntry } from './listRules';
import { categoryCode, initialPage, type QrMode } from './productPage';
import { ProductPage } from './ProductPageView';
import { useArrowKeys } from './arrowKeys';

export type { ProductDetailsParams };

/** The products of the tapped list, one page each, opening at the tapped product. */
export function ProductDetails({ navigation, route }: ScreenProps<'ProductDetails'>) {
  // The product the screen opened at. The route's id then follows the page on show (so the
  // address names it), which must not refetch or move the pager.
  const [id] = useState(() => route.params?.id ?? '');
  const categoryId = route.params?.category_id;
  // Opened from its address alone (a reload, a link) the screen has no list to page through: it
  // shows the one product, from its stored details and then the server's answer.
  const fromList = Array.isArray(route.params?.list);
  const [alone, setAlone] = useState<ListEntry[]>([]);
  const list = useMemo(
    () => (fromList ? entriesOf(route.params?.list) : alone),
    [fromList, route.params?.list, alone],
  );
  const startAt = useMemo(() => initialPage(list, id), [list, id]);
  // The pager's own area: the window on a phone, the readable column in a wide window.
  const [{ width, height }, setArea] = useState({ width: 0, height: 0 });
  const [auth, setAuth] = useState<AuthInfo | null>(null);
  const [loading, setLoading] = useState(false);
  const [scanning, setScanning] = useState(false);
  const [isQrcode, setIsQrcode] = useState<QrMode>('single');
  const qrMode = useRef<QrMode>('single');
  const busy = useRef(false);
  const adding = useRef(false);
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
    [categoryId, navigation],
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

  const onOpenImage = useCallback(
    (selected: string, images: string[]) => {
      navigation.navigate('ImageZoom', {
        selected,
        source: images.map((uri) => ({ source: { uri } })),
        product: textOf(route.params?.id),
      });
    },
    [navigation, route.params?.id],
  );

  const staff = auth !== null && !isCustomer(auth);
  const renderItem = useCallback(
    ({ item, index }: { item: ListEntry; index: number }) => (
      <ProductPage
        record={item}
        index={index}
        width={width}
        height={height}
        staff={staff}
        isQrcode={isQrcode}
        categoryId={categoryId}
        onToggleQr={_toggleQr}
        onAdd={onAdd}
        onOpenImage={onOpenImage}
      />
    ),
    [width, height, staff, isQrcode, categoryId, _toggleQr, onAdd, onOpenImage],
  );
  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({ length: width, offset: width * index, index }),
    [width],
  );
  // A screen covered by another one may be laid out as 0 high (the web hides it): the pager
  // stays as it is rather than starting over.
  // The page on show, followed as the pager scrolls, for the arrow keys.
  const pager = useRef<FlatList<ListEntry>>(null);
  const shownPage = useRef(startAt);
  // The route's id names the product on show: the address follows it (replacing the history
  // entry), so a reload or a shared link opens that product.
  const [shown, setShown] = useState(startAt);
  const showPage = (page: number) => {
    shownPage.current = page;
    setShown(page);
    const shownId = textOf(list[page]?.id);
    if (shownId === '' || shownId === textOf(route.params?.id) || !navigation.isFocused()) return;
    navigation.setParams({ id: shownId });
  };
  // The page a button or key is scrolling to: the pages passed on the way there do not count, or
  // a second click during the slide would step from one of them.
  const target = useRef<number | null>(null);
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // A screen covered by another one reports its pager scrolled back to the start as the web
    // hides it: that is no page change.
    if (width <= 0 || !navigation.isFocused()) return;
    const page = Math.round(event.nativeEvent.contentOffset.x / width);
    if (target.current !== null && page !== target.current) return;
    target.current = null;
    showPage(page);
  };
  const step = (by: -1 | 1) => {
    const next = shownPage.current + by;
    if (!navigation.isFocused() || next < 0 || next >= list.length) return;
    showPage(next);
    target.current = next;
    pager.current?.scrollToIndex({ index: next, animated: true });
  };
  useArrowKeys(step);

  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout;
    if (next.height > 0 && next.width > 0) setArea({ width: next.width, height: next.height });
  };

  return (
    <View style={styles.screen} testID="screen-ProductDetails">
      {loading || scanning ? <PageLoading /> : null}
      <PageHeader navigation={navigation} />
      <PagerControls
        index={shown}
        count={list.length}
        onStep={step}
        noun="product"
        testID="product-pager-controls"
      />
      <View style={styles.pager} onLayout={onLayout} testID="product-pager-area">
        {height > 0 ? (
          <FlatList
            ref={pager}
            data={list}
            onScroll={onScroll}
            scrollEventThrottle={100}
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            initialScrollIndex={list.length > 0 ? startAt : undefined}
            getItemLayout={getItemLayout}
            renderItem={renderItem}
            keyExtractor={keyOf}
            initialNumToRender={1}
            windowSize={3}
            maxToRenderPerBatch={2}
            testID="product-pager"
          />
        ) : null}
      </View>
    </View>
  );
}

function keyOf(record: ListEntry, index: number): string {
  return `${textOf(record.id)}#${index}`;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  pager: { flex: 1 },
});
