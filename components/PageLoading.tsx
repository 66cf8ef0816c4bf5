import { ActivityIndicator, StyleSheet, View } from 'react-native';

/** A veil over the whole screen with a spinner; taps do not reach what lies beneath. */
export function PageLoading() {
  return (
    <View style={styles.layer} accessibilityLiveRegion="polite" testID="page-loading">
      {/* the spinner is the one progress bar, and it carries the name */}
      <ActivityIndicator size="large" color="#1e1c1d" accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    elevation: 1000,
    backgroundColor: 'rgba(204, 204, 204, 0.1)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
