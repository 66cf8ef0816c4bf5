import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

export interface LockedWhileProps {
  /** While true, the part is drawn paler and takes no taps. */
  locked: boolean;
  children: ReactNode;
  style?: ViewStyle;
  testID?: string;
}

/** A part of a screen that cannot be changed while what it shows is being sent. */
export function LockedWhile({ locked, children, style, testID }: LockedWhileProps) {
  return (
    <View
      style={[styles.part, style, locked && styles.locked]}
      pointerEvents={locked ? 'none' : 'auto'}
      aria-disabled={locked}
      aria-busy={locked}
      testID={testID}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  part: { flex: 1 },
  locked: { opacity: 0.55 },
});
