import { StyleSheet, Text } from 'react-native';

/**
 * The name of a screen that shows no title of its own, for a screen reader and for the keyboard's
 * focus after a choice from the menu; it takes no room and cannot be seen.
 */
export function ScreenHeading({ children }: { children: string }) {
  return (
    <Text style={styles.hidden} role="heading" aria-level={1} testID="screen-heading">
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    color: 'transparent',
  },
});
