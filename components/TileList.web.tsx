import { useVirtualizer } from '@tanstack/react-virtual';
import {
  type CSSProperties,
  Fragment,
  memo,
  type ReactElement,
  useCallback,
  useEffect,
  useRef,
} from 'react';

import { useWindowDimensions } from 'react-native';

import type { TileListProps } from './TileList';

export type { TileListProps };

/**
 * A long list of tiles in rows of one height. The web's own: every row's place follows from its
 * number, so a row is just put there, with nothing to measure or to lay out twice as it is mounted,
 * and nothing beyond the rows near the part on show is drawn. While the list moves its tiles take
 * no pointer, so the browser does not hit-test and re-hover a tile under a resting mouse in every
 * frame; they take it again as soon as the list stands still (the browser's scroll end), so a
 * tap then opens its tile at once. A tap on a moving list just stops it. There is no pull to
 * refresh on the web: a browser has its own reload.
 */
export function TileList<T>(props: TileListProps<T>) {
  const { data, columns, rowHeight, renderItem, keyOf, empty, endSpace, testID } = props;
  const box = useRef<HTMLDivElement>(null);
  const rows = Math.ceil(data.length / columns);
  // A window's height of rows drawn beyond each end of the part on show: a quick scroll meets
  // drawn rows, and a short list (the categories) is drawn whole.
  const overscan = Math.ceil(useWindowDimensions().height / rowHeight);
  // The virtualizer is read afresh on every render, and none of its functions is handed to a
  // memoised child.
  // eslint-disable-next-line react-hooks/incompatible-library
  const list = useVirtualizer({
    count: rows,
    getScrollElement: () => box.current,
    estimateSize: useCallback(() => rowHeight, [rowHeight]),
    overscan,
    paddingEnd: endSpace,
  });
  const tiles = useRef<HTMLDivElement>(null);
  useNoPointerWhileMoving(box, tiles);
  const content: CSSProperties = {
    position: 'relative',
    flexShrink: 0,
    height: list.getTotalSize(),
  };
  return (
    <div ref={box} data-testid={testID} style={SCROLLER}>
      {rows === 0 ? (
        empty
      ) : (
        <div ref={tiles} style={content}>
          {list.getVirtualItems().map((row) => (
            <TileRow
              key={keyOf(data[row.index * columns], row.index * columns)}
              top={row.start}
              height={rowHeight}
              cells={data.slice(row.index * columns, (row.index + 1) * columns)}
              first={row.index * columns}
              renderItem={renderItem}
            />
          ))}
        </div>
      )}
    </div>
  );
}

/** How long after the browser's scroll end the tiles take the pointer again. */
const AFTER_SCROLL_END_MS = 40;
/** Where the browser reports no scroll end: this long after the last scroll step. */
const AFTER_LAST_STEP_MS = 100;

/**
 * Takes the pointer from the tiles while the list moves and gives it back just after it stops.
 * Set on the element itself, not through a render: a list scrolled step by step (each step a
 * scroll of its own, with its own end) keeps its tiles pointer-less until the steps stop.
 */
function useNoPointerWhileMoving(
  box: { current: HTMLDivElement | null },
  tiles: { current: HTMLDivElement | null },
) {
  useEffect(() => {
    const scroller = box.current;
    if (!scroller) return undefined;
    const hasScrollEnd = 'onscrollend' in window;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const still = () => {
      timer = undefined;
      if (tiles.current) tiles.current.style.pointerEvents = '';
    };
    const restoreIn = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(still, ms);
    };
    const onScroll = () => {
      clearTimeout(timer);
      timer = undefined;
      if (tiles.current) tiles.current.style.pointerEvents = 'none';
      if (!hasScrollEnd) restoreIn(AFTER_LAST_STEP_MS);
    };
    const onScrollEnd = () => restoreIn(AFTER_SCROLL_END_MS);
    scroller.addEventListener('scroll', onScroll, { passive: true });
    scroller.addEventListener('scrollend', onScrollEnd, { passive: true });
    return () => {
      clearTimeout(timer);
      scroller.removeEventListener('scroll', onScroll);
      scroller.removeEventListener('scrollend', onScrollEnd);
    };
  }, [box, tiles]);
}

interface TileRowProps<T> {
  top: number;
  height: number;
  cells: readonly T[];
  /** The list index of the row's first tile. */
  first: number;
  renderItem: (item: T, index: number) => ReactElement;
}

const TileRow = memo(
  function TileRow<T>({ top, height, cells, first, renderItem }: TileRowProps<T>) {
    return (
      <div style={{ ...ROW, height, transform: `translateY(${top}px)` }}>
        {cells.map((item, n) => (
          <Fragment key={n}>{renderItem(item, first + n)}</Fragment>
        ))}
      </div>
    );
  },
  (before, after) =>
    before.top === after.top &&
    before.height === after.height &&
    before.first === after.first &&
    before.renderItem === after.renderItem &&
    before.cells.length === after.cells.length &&
    before.cells.every((cell, n) => cell === after.cells[n]),
) as <T>(props: TileRowProps<T>) => ReactElement;

const SCROLLER: CSSProperties = {
  flex: 1,
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
  overflowX: 'hidden',
  overflowY: 'auto',
};

// Each row is a box of its own to the browser: what happens inside it never lays out or
// repaints another.
const ROW: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  display: 'flex',
  flexDirection: 'row',
  contain: 'strict',
};
