import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

/**
 * A veil over the whole screen (or the part it lies in) with a spinner; taps do not reach what
 * lies beneath. With a message, the message shows under the spinner and names it.
 */
export function PageLoading({ message }: { message?: string } = {}) {
  return (
    <View
      style={[styles.layer, message ? styles.veiled : null]}
      accessibilityLiveRegion="polite"
      testID="page-loading"
    >
      {/* the spinner is the one progress bar, and it carries the name */}
      <ActivityIndicator size="large" color="#1e1c1d" accessibilityLabel={message ?? 'Loading'} />
      {message ? (
        <View style={styles.message}>
          <Text style={styles.messageText} testID="page-loading-message">
            {message}
          </Text>
        </View>
      ) : null}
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
  // What lies beneath waits for the answer: it is drawn paler, under the message.
  veiled: { backgroundColor: 'rgba(255, 255, 255, 0.7)' },
  message: {
    marginTop: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: '#bbb',
    backgroundColor: '#fff',
  },
  messageText: { fontSize: 15, color: '#1e1c1d', textAlign: 'center' },
});
