import { useRef, useState } from 'react';
import type { FlatList, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { ScreenProps } from '../../services/routes';
import { textOf } from '../../services/product';
import type { ListEntry } from './listRules';
import { useArrowKeys } from './arrowKeys';

type Navigation = ScreenProps<'ProductDetails'>['navigation'];

/**
 * The page on show in the product pager, followed as it scrolls and stepped by its buttons and
 * the arrow keys. The route's id names the product on show: the address follows it (replacing
 * the history entry), so a reload or a shared link opens that product.
 */
export function useProductPager(
  navigation: Navigation,
  routeId: unknown,
  list: ListEntry[],
  startAt: number,
  width: number,
) {
  const pager = useRef<FlatList<ListEntry>>(null);
  // Read by the arrow keys between renders.
  const shownPage = useRef(startAt);
  const [shown, setShown] = useState(startAt);
  const showPage = (page: number) => {
    shownPage.current = page;
    setShown(page);
    const shownId = textOf(list[page]?.id);
    if (shownId === '' || shownId === textOf(routeId) || !navigation.isFocused()) return;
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

  return { pager, shown, onScroll, step };
}
