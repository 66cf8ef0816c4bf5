/*
 * Draws the picture whose address a cart line holds in `file2_orvane_b`, fitted whole into a 100
 * by 100 square.
 */
import { Image, StyleSheet } from 'react-native';

import type { CartLine } from '../services/orders/cart';
import { textOf } from '../services/product';

/** A cart line's picture beside its details; nothing when the line has none. */
export function CartThumbnail({ line }: { line: CartLine }) {
  // A missing or non-text value becomes '', so it ends in the same null as an empty one.
  const thumbnail = typeof line.file2_orvane_b === 'string' ? line.file2_orvane_b : '';
  if (thumbnail === '') return null;
  return (
    <Image
      source={{ uri: thumbnail }}
      style={styles.thumb}
      resizeMode="contain"
      accessibilityIgnoresInvertColors
      accessibilityLabel={textOf(line.title)}
    />
  );
}

const styles = StyleSheet.create({
  thumb: { width: 100, height: 100, marginRight: 10, backgroundColor: '#fff' },
});
