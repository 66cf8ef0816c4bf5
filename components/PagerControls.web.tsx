/*
 * Draws a bar that steps a pager one page back or forward and shows where it stands. It keeps no
 * position of its own: a press hands -1 or 1 to the caller, and the bar changes once the caller
 * renders it with a new index. Both buttons come from one local function, which the sign of the
 * step steers.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from './Icon';
import type { PagerControlsProps } from './PagerControls';

export type { PagerControlsProps };

/**
 * Previous / next buttons and the position ("2 / 6") of a pager, for a mouse: dragging a page
 * in a browser selects text instead of paging. The buttons are off at the first and last page.
 */
export function PagerControls({ index, count, onStep, noun, dark, testID }: PagerControlsProps) {
  // With no page or a single one there is nowhere to step, so the bar takes up no room.
  if (count < 2) return null;
  const colour = dark ? '#fff' : '#1e1c1d';
  const faint = dark ? '#8a8a8a' : '#949494';
  const button = (step: -1 | 1) => {
    // With six pages, index 0 turns off the previous button and index 5 the next one; an index
    // outside the range also turns off the button leading further out.
    const disabled = step < 0 ? index <= 0 : index >= count - 1;
    const label = `${step < 0 ? 'Previous' : 'Next'} ${noun}`;
    return (
      <Pressable
        onPress={() => onStep(step)}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled }}
        style={({ pressed }) => [
          styles.button,
          step > 0 && styles.next,
          pressed && !disabled && (dark ? styles.hoverDark : styles.hover),
        ]}
        testID={`${testID}-${step < 0 ? 'previous' : 'next'}`}
      >
        {step < 0 ? <Icon name="chevron-left" size={14} color={disabled ? faint : colour} /> : null}
        <Text style={[styles.label, { color: disabled ? faint : colour }]}>{label}</Text>
        {step > 0 ? (
          <Icon name="chevron-right" size={14} color={disabled ? faint : colour} />
        ) : null}
      </Pressable>
    );
  };
  // The index counts from 0 and the text from 1, so index 1 of 6 reads "2 / 6".
  return (
    <View style={[styles.bar, dark ? styles.barDark : styles.barLight]} testID={testID}>
      {button(-1)}
      <Text
        style={[styles.position, { color: colour }]}
        accessibilityLiveRegion="polite"
        testID={`${testID}-position`}
      >
        {`${index + 1} / ${count}`}
      </Text>
      {button(1)}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 6,
    height: 44,
  },
  barLight: {
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ccc',
  },
  barDark: { backgroundColor: '#000' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    height: 36,
    borderRadius: 5,
  },
  next: { justifyContent: 'flex-end' },
  hover: { backgroundColor: '#eee' },
  hoverDark: { backgroundColor: '#333' },
  label: { fontSize: 14, fontWeight: 'bold' },
  position: { fontSize: 14, fontWeight: 'bold' },
});
