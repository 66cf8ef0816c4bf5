import { type ReactElement, useCallback } from 'react';
import { FlatList } from 'react-native';

export interface TileListProps<T> {
  data: readonly T[];
  /** Tiles to a row. */
  columns: number;
  /** Height of every row, the tiles' margins included. */
  rowHeight: number;
  renderItem: (item: T, index: number) => ReactElement;
  keyOf: (item: T, index: number) => string;
  onRefresh: () => void;
  refreshing: boolean;
  /** Shown in the list's place while it has no entries. */
  empty: ReactElement | null;
  /** Space below the last row. */
  endSpace: number;
  testID: string;
}

/** A long list of tiles in rows of one height, drawn only near the part on show. */
export function TileList<T>(props: TileListProps<T>) {
  const { data, columns, rowHeight, renderItem, keyOf, onRefresh, refreshing, empty } = props;
  const renderCell = useCallback(
    ({ item, index }: { item: T; index: number }) => renderItem(item, index),
    [renderItem],
  );
  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({ length: rowHeight, offset: rowHeight * index, index }),
    [rowHeight],
  );
  return (
    <FlatList
      data={data}
      numColumns={columns}
      renderItem={renderCell}
      keyExtractor={keyOf}
      getItemLayout={getItemLayout}
      onRefresh={onRefresh}
      refreshing={refreshing}
      ListEmptyComponent={empty ?? undefined}
      initialNumToRender={8}
      windowSize={7}
      contentContainerStyle={{ paddingBottom: props.endSpace }}
      testID={props.testID}
    />
  );
}
