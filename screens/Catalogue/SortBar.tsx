/*
 * Draws one row of sort buttons from SORT_BUTTONS and marks the one whose key equals the current
 * sort. It holds no state of its own: a press hands the key to the parent through onSort, and the
 * mark moves once the parent passes a new sortby back.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { SORT_BUTTONS } from './listRules';
import type { SortKey } from '../../services/product';

interface SortBarProps {
  sortby: SortKey;
  /**
   * Runs on each press, also for the key already chosen, so a repeated tap reaches the parent.
   * Pass a stable function: a new one on each parent render defeats the memo.
   */
  onSort: (key: SortKey) => void;
}

/** The sort buttons above a product list, the chosen one marked. */
export const SortBar = memo(function SortBar({ sortby, onSort }: SortBarProps) {
  return (
    <View style={styles.sortBar}>
      <Text style={styles.sortLabel}>SORT BY:</Text>
      {SORT_BUTTONS.map(({ label, key }) => {
        // A sortby that equals no button's key leaves the whole row unmarked.
        const chosen = sortby === key;
        return (
          <Pressable
            key={key}
            onPress={() => onSort(key)}
            style={[styles.sortButton, chosen && styles.sortChosen]}
            accessibilityRole="button"
            accessibilityLabel={`Sort by ${label.toLowerCase()}`}
            accessibilityState={{ selected: chosen }}
            testID={`sort-${key}`}
          >
            <Text style={[styles.sortText, chosen && styles.sortTextChosen]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  sortBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  sortLabel: { fontSize: 12, fontWeight: 'bold', color: '#1e1c1d', marginRight: 6 },
  sortButton: {
    paddingHorizontal: 10,
    paddingVertical: 6,
    marginRight: 6,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: '#ccc',
  },
  sortChosen: { backgroundColor: '#1e1c1d', borderColor: '#1e1c1d' },
  sortText: { fontSize: 12, color: '#1e1c1d' },
  sortTextChosen: { color: '#fff' },
});
