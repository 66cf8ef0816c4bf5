import { type ComponentRef, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { FlatList, type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import type { ProductDetailsParams, ScreenProps } from '../../services/routes';
import { laidOutSize, type Size } from '../../components/laidOutSize';
import { PageHeader } from '../../components/PageHeader';
import { PageLoading } from '../../components/PageLoading';
import { PagerControls } from '../../components/PagerControls';
import { PageSlot } from '../../components/PageSlot';
import { textOf } from '../../services/product';
import { isCustomer } from '../../services/server/session';
import type { ListEntry } from './listRules';
import { initialPage } from './productPage';
import { ProductPage } from './ProductPageView';
import { useProductCart } from './useProductCart';
import { useProductList } from './useProductList';
import { useProductPager } from './useProductPager';

export type { ProductDetailsParams };

/** The products of the tapped list, one page each, opening at the tapped product. */
export function ProductDetails({ navigation, route }: ScreenProps<'ProductDetails'>) {
  // The product the screen opened at. The route's id then follows the page on show (so the
  // address names it), which must not refetch or move the pager.
  const [id] = useState(() => route.params?.id ?? '');
  const categoryId = route.params?.category_id;
  const { list, auth, loading, alive } = useProductList(id, route.params?.list);
  const startAt = useMemo(() => initialPage(list, id), [list, id]);
  // The pager's own area: the window on a phone, the readable column in a wide window.
  const [{ width, height }, setArea] = useState({ width: 0, height: 0 });
  const areaView = useRef<ComponentRef<typeof View>>(null);
  const { scanning, isQrcode, _toggleQr, onAdd } = useProductCart(navigation, categoryId, alive);
  const { pager, shown, onScroll, step } = useProductPager(
    navigation,
    route.params?.id,
    list,
    startAt,
    width,
  );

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
      <PageSlot shown={index === shown}>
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
      </PageSlot>
    ),
    [shown, width, height, staff, isQrcode, categoryId, _toggleQr, onAdd, onOpenImage],
  );
  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({ length: width, offset: width * index, index }),
    [width],
  );

  // A screen covered by another one may be laid out as 0 high (the web hides it): the pager
  // stays as it is rather than starting over.
  const takeArea = (next: Size | null) => {
    if (next && next.height > 0 && next.width > 0)
      setArea({ width: next.width, height: next.height });
  };
  const onLayout = (event: LayoutChangeEvent) => takeArea(event.nativeEvent.layout);
  // Where the area's size is known before the first frame, the tapped product is in that frame.
  useLayoutEffect(() => takeArea(laidOutSize(areaView.current)), []);

  return (
    <View style={styles.screen} testID="screen-ProductDetails">
      {/* The page drawn from the tapped list is not covered while its details are asked for. */}
      {(loading && list.length === 0) || scanning ? <PageLoading /> : null}
      <PageHeader navigation={navigation} />
      <PagerControls
        index={shown}
        count={list.length}
        onStep={step}
        noun="product"
        testID="product-pager-controls"
      />
      <View ref={areaView} style={styles.pager} onLayout={onLayout} testID="product-pager-area">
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  pager: { flex: 1 },
});
