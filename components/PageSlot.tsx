import type { ReactNode } from 'react';
import { View, type ViewStyle } from 'react-native';

export interface PageSlotProps {
  /** Whether the page is the one on show; the others are hidden from a screen reader. */
  shown: boolean;
  children: ReactNode;
  style?: ViewStyle;
}

/** One page of a pager: only the page on show is read out and reached. */
export function PageSlot({ shown, children, style }: PageSlotProps) {
  return (
    <View
      style={style}
      accessibilityElementsHidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
    >
      {children}
    </View>
  );
}
