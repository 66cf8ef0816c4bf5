/*
 * Shows products as full-width pages in a horizontal pager, or a single product when the route
 * carries an id but no list. The route's list, or one record read from the store and then from the
 * server, feeds the FlatList, which draws each record as a page; taps on a page come back up
 * through callbacks that take the record or picture. On mount the session is loaded first, then
 * the stored record if there is no list, then the server's answer. Refs hold what async work and
 * event handlers must read at once: the QR mode, the two in-flight locks, the mounted flag and the
 * page on show.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { ProductDetailsParams, ScreenProps } from '../../services/routes';
import { PageHeader } from '../../components/PageHeader';
import { PageLoading } from '../../components/PageLoading';
import { WebFrame } from '../../components/WebFrame';
import { originOf } from '../../components/WebFrame.shared';
import { addToCart, cartKeyFor, cartRouteFor } from '../../services/cart';
import { isConnected } from '../../services/connectivity';
import { textOf } from '../../services/product';
import { requestData, showToast, toQrcode } from '../../services/request';
import { type AuthInfo, isCustomer, loadAuthInfo } from '../../services/session';
import { setting } from '../../services/setting';
import { getKey, saveKey } from '../../services/store';
import { entriesOf, type ListEntry } from './listRules';
import {
  categoryCode,
  imagesOf,
  initialPage,
  priceBlock,
  type QrMode,
  rotatingAddress,
  sizeLine,
  specRows,
  weightLine,
} from './productPage';
import { useArrowKeys } from './arrowKeys';

export type { ProductDetailsParams };

/**
 * Used three times, and the uses must agree: the button's own height, the padding that keeps page
 * content clear of it, and the limit on picture size.
 */
const BUTTON_HEIGHT = 50;

/**
 * The width and height are the measured pager area, not the window. The callbacks receive the
 * record or picture as arguments, so one function can serve the whole list and the memoised page
 * is not redrawn because of a fresh closure.
 */
interface PageProps {
  record: ListEntry;
  index: number;
  width: number;
  height: number;
  staff: boolean;
  isQrcode: QrMode;
  categoryId: unknown;
  onToggleQr: () => void;
  onAdd: (record: ListEntry) => void;
  onOpenImage: (selected: string, images: string[]) => void;
}

/**
 * Memoised so that a redraw of the page around it, for instance on a QR toggle, leaves the web
 * frame alone while address and size are the same.
 */
const RotatingView = memo(function RotatingView({
  address,
  size,
}: {
  address: string;
  size: number;
}) {
  // Kept as one object per address; a new object on each render would look like a changed prop to
  // the frame.
  const source = useMemo(() => ({ uri: address }), [address]);
  // The frame is given the address's own origin and no other. When originOf finds none, the list
  // is empty rather than holding a blank entry.
  const allowOrigins = useMemo(() => {
    const origin = originOf(address);
    return origin ? [origin] : [];
  }, [address]);
  return (
    <View style={styles.picture}>
      <WebFrame
        source={source}
        allowOrigins={allowOrigins}
        scripts
        title="Rotating view of the product"
        style={{ width: size, height: size }}
        testID="rotating-view"
      />
      <Text style={styles.caption}>CLICK LEFT / RIGHT FOR ROTATE VIEW</Text>
    </View>
  );
});

/** One product: texts, QR box, detail rows, staff prices, images, the rotating view. */
const ProductPage = memo(function ProductPage(props: PageProps) {
  const { record, index, width, height, staff, isQrcode, categoryId } = props;
  const { onToggleQr, onAdd, onOpenImage } = props;
  // Used for the accessibility labels even when title_show hides the visible heading; a blank
  // title falls back to generic wording there.
  const title = textOf(record.title);
  const weight = weightLine(record);
  const size = sizeLine(record);
  const price = priceBlock(record, staff);
  const images = imagesOf(record);
  const rotating = rotatingAddress(record);
  const single = isQrcode === 'single';
  // In single mode the code carries the product's own QR text; otherwise it carries the category
  // code, which is the same value _addAllItemToCart sends to the server.
  const qrText = single ? textOf(record.product_qrcode) : categoryCode(record, categoryId);
  // Square pictures as wide as the page, but never higher than the page shows above the button.
  const picture = Math.max(0, Math.min(width, height - BUTTON_HEIGHT - 20));

  return (
    <View style={{ width, height }} testID={`product-page-${index}`}>
      <ScrollView contentContainerStyle={styles.pageBody}>
        <View style={styles.texts}>
          {record.title_show === 'yes' ? <Text style={styles.title}>{title}</Text> : null}
          <Text style={styles.frontView}>Front View</Text>
          <View style={styles.divider} />
          <View style={styles.row}>
            <View style={styles.left}>
              <Text style={styles.value}>{textOf(record.content)}</Text>
              {weight !== null ? <Text style={styles.value}>{weight}</Text> : null}
              {size !== null ? <Text style={styles.value}>{size}</Text> : null}
              <Text style={styles.description}>DESCRIPTION</Text>
            </View>
            <Pressable
              onPress={onToggleQr}
              style={styles.qrBox}
              accessibilityRole="button"
              accessibilityLabel={
                single
                  ? 'SINGLE ITEM QR code; show the code of all items'
                  : 'ALL ITEM QR code; show the code of this item'
              }
              testID={`qr-box-${index}`}
            >
              <Image
                source={{ uri: toQrcode(qrText) }}
                style={styles.qrImage}
                accessibilityIgnoresInvertColors
              />
              <Text style={styles.qrCaption}>{single ? 'SINGLE ITEM' : 'ALL ITEM'}</Text>
            </Pressable>
          </View>
          {specRows(record).map((text, row) => (
            <Text key={row} style={styles.value}>
              {text}
            </Text>
          ))}
          {price !== null ? (
            <Text style={[styles.value, styles.light]} testID={`price-block-${index}`}>
              {price}
            </Text>
          ) : null}
        </View>
        {images.map((address, at) => (
          <Pressable
            key={`${at}:${address}`}
            onPress={() => onOpenImage(address, images)}
            accessibilityRole="button"
            accessibilityLabel={`Picture ${at + 1} of ${title || 'the product'}, full screen`}
            testID={`product-image-${index}-${at}`}
          >
            <Image
              source={{ uri: address }}
              style={[styles.picture, { width: picture, height: picture }]}
              resizeMode="cover"
              accessibilityIgnoresInvertColors
            />
          </Pressable>
        ))}
        {rotating !== null ? <RotatingView address={rotating} size={picture} /> : null}
      </ScrollView>
      <Pressable
        onPress={() => onAdd(record)}
        style={styles.addButton}
        accessibilityRole="button"
        accessibilityLabel={`Add To Cart: ${title || 'this product'}`}
        testID={`add-to-cart-${index}`}
      >
        <Text style={styles.addText}>Add To Cart</Text>
      </Pressable>
    </View>
  );
});

/** The products of the tapped list, one page each, opening at the tapped product. */
export function ProductDetails({ navigation, route }: ScreenProps<'ProductDetails'>) {
  // The product the screen opened at. The route's id then follows the page on show (so the
  // address names it), which must not refetch or move the pager.
  const [id] = useState(() => route.params?.id ?? '');
  const categoryId = route.params?.category_id;
  // Opened from its address alone (a reload, a link) the screen has no list to page through: it
  // shows the one product, from its stored details and then the server's answer.
  const fromList = Array.isArray(route.params?.list);
  // Holds at most the one product of a screen opened without a list; it stays empty until the
  // store or the server supplies a record.
  const [alone, setAlone] = useState<ListEntry[]>([]);
  // Memoised because startAt and the pager's data depend on its identity; a new array on each
  // render would make both work again.
  const list = useMemo(
    () => (fromList ? entriesOf(route.params?.list) : alone),
    [fromList, route.params?.list, alone],
  );
  const startAt = useMemo(() => initialPage(list, id), [list, id]);
  // The pager's own area: the window on a phone, the readable column in a wide window.
  const [{ width, height }, setArea] = useState({ width: 0, height: 0 });
  // Null means either not loaded yet or nobody signed in; both count as not staff below.
  const [auth, setAuth] = useState<AuthInfo | null>(null);
  const [loading, setLoading] = useState(false);
  const [scanning, setScanning] = useState(false);
  const [isQrcode, setIsQrcode] = useState<QrMode>('single');
  // Mirrors isQrcode. The state redraws the pages, while the ref lets the add handler read the
  // current mode without being rebuilt on each toggle.
  const qrMode = useRef<QrMode>('single');
  const busy = useRef(false);
  const adding = useRef(false);
  // Guards state updates after an await, since the screen may have been left in the meantime.
  const alive = useRef(true);

  // Fetches the details of the opening product. A call made while another is running returns at
  // once, and the finally block frees the lock on each way out, including the offline return and a
  // thrown error.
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
      // The answer is stored even if the screen has been left, so the next opening by id can start
      // from it. With a list from the route, the answer goes to the store only and the pages keep
      // the list's records.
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
    // Set again here because the cleanup also runs when the effect restarts; without this line the
    // restarted effect would treat the screen as gone.
    alive.current = true;
    void (async () => {
      const signedIn = await loadAuthInfo();
      if (!alive.current) return;
      setAuth(signedIn);
      // The stored record is shown before the request goes out, so the product can appear without
      // waiting for the network. If entriesOf yields nothing from it, the page list is left
      // untouched.
      if (!fromList) {
        const stored = entriesOf([await getKey<unknown>(`Product@${textOf(id)}`, null)]);
        if (alive.current && stored.length > 0) setAlone(stored);
      }
      await _requestList();
    })();
    return () => {
      alive.current = false;
    };
  }, [_requestList, fromList, id]);

  // The ref changes first and the state copies it, so two quick taps before a redraw still flip
  // twice and end where they began. The mode is shared by all pages of the pager.
  const _toggleQr = useCallback(() => {
    qrMode.current = qrMode.current === 'single' ? 'multiple' : 'single';
    setIsQrcode(qrMode.current);
  }, []);

  // Looks up the category code on the server and adds the records it returns. It runs under the
  // lock taken by _addItemToCart and uses the user loaded there, so it should not be called on its
  // own.
  const _addAllItemToCart = useCallback(
    async (record: ListEntry, user: AuthInfo) => {
      setScanning(true);
      try {
        const result = await requestData('POST', '', {
          action: 'scan',
          type: 'qrcode',
          qrcode: categoryCode(record, categoryId),
        });
        if (result.status !== '1') {
          showToast(result.message);
          return;
        }
        // Other return types end the add without a cart change, a message or a change of screen.
        if (result.return_type !== 'category' && result.return_type !== 'productdt') return;
        // The cart screen opens only after the add has finished; if it throws, navigation is
        // skipped but the loading cover is still taken away.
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
      // Taken before the first await. Set any later, a second tap could pass the check while the
      // session is loading.
      adding.current = true;
      try {
        // Read afresh instead of using the auth state, which was filled when the screen mounted
        // and may predate a login or logout.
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

  // Wraps each address in the shape ImageZoom is handed: 'a.png' becomes { source: { uri: 'a.png'
  // } }. The product id comes from the route, which follows the page on show, not from the fixed
  // opening id.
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
  // A change in any dependency gives the FlatList a new renderItem and so redraws its pages.
  // Leaving one out would keep mounted pages on old values, such as the former QR mode.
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
  // Pages are exactly as wide as the pager, so offsets are computed, not measured: at width 400,
  // page 3 starts at 1200. The pager needs this to open at, or jump to, a page that is not
  // rendered yet.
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
  const showPage = (page: number) => {
    // Recorded before the checks below, so the arrow keys count from the right page even when the
    // route is left as it is.
    shownPage.current = page;
    const shownId = textOf(list[page]?.id);
    // Scroll events repeat within one page, so an unchanged id stops here. A record without an id,
    // or a page past the list's end, gives '' and leaves the route alone, as does a screen that is
    // not in focus.
    if (shownId === '' || shownId === textOf(route.params?.id) || !navigation.isFocused()) return;
    navigation.setParams({ id: shownId });
  };
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounds to the nearest page: at width 400 an offset of 590 is 1.475, page 1, and 610 is
    // 1.525, page 2. The width check avoids dividing by zero.
    if (width > 0) showPage(Math.round(event.nativeEvent.contentOffset.x / width));
  };
  useArrowKeys((step) => {
    const next = shownPage.current + step;
    // Steps beyond either end are dropped without wrapping: with five products, a step of 1 from
    // page 4 gives 5 and does nothing.
    if (!navigation.isFocused() || next < 0 || next >= list.length) return;
    showPage(next);
    pager.current?.scrollToIndex({ index: next, animated: true });
  });

  // The pager mounts only after the first usable size arrives here, so its initial scroll position
  // is worked out from a real width.
  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout;
    if (next.height > 0 && next.width > 0) setArea({ width: next.width, height: next.height });
  };

  return (
    <View style={styles.screen} testID="screen-ProductDetails">
      {loading || scanning ? <PageLoading /> : null}
      <PageHeader navigation={navigation} />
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

/**
 * The position keeps keys distinct when an id is repeated or blank: two records with id 11 become
 * '11#0' and '11#1'.
 */
function keyOf(record: ListEntry, index: number): string {
  return `${textOf(record.id)}#${index}`;
}

/**
 * The add button lies over the scrolling content, so the page body ends with 50 + 20 = 70 of
 * padding, letting the last picture scroll clear of it. The QR box is 104 wide to hold the 90 wide
 * image with 7 of padding on both sides.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  pager: { flex: 1 },
  pageBody: { paddingBottom: BUTTON_HEIGHT + 20 },
  texts: { paddingHorizontal: 12, paddingTop: 6 },
  title: { fontSize: 18, fontWeight: 'bold', color: '#1e1c1d', marginBottom: 6 },
  frontView: { fontSize: 14, fontWeight: 'bold', color: '#1e1c1d' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#ccc', marginVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 8 },
  left: { flex: 1, paddingRight: 10 },
  value: { fontSize: 13, color: '#1e1c1d', lineHeight: 20 },
  // The lighter grey of the codes and price, as dark as readable small text needs.
  light: { color: '#767676', marginTop: 4 },
  picture: { alignSelf: 'center' },
  description: { fontSize: 13, fontWeight: 'bold', color: '#1e1c1d', marginTop: 8 },
  qrBox: {
    width: 104,
    padding: 7,
    borderRadius: 5,
    backgroundColor: '#1e1c1d',
    alignItems: 'center',
  },
  qrImage: { width: 90, height: 90, backgroundColor: '#fff' },
  qrCaption: { marginTop: 5, fontSize: 10, fontWeight: 'bold', color: '#fff' },
  caption: { textAlign: 'center', fontSize: 12, color: '#555', paddingVertical: 8 },
  addButton: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: BUTTON_HEIGHT,
    backgroundColor: setting.colour,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addText: { fontSize: 16, fontWeight: 'bold', color: '#1e1c1d' },
});
