import { ActivityIndicator, StyleSheet, View } from 'react-native';

/** A veil over the whole screen with a spinner; taps do not reach what lies beneath. */
export function PageLoading() {
  return (
    <View
      style={styles.layer}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      accessibilityLiveRegion="polite"
      testID="page-loading"
    >
      <ActivityIndicator size="large" color="#1e1c1d" />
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
