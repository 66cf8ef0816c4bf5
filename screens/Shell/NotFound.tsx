/*
 * Shows a fixed message and one button below the page header. The button and the header are both
 * handed the screen's own navigation object, and the button passes it to goHome. Nothing is kept
 * in state and no route parameter is read, so the screen looks the same whatever address led to
 * it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../services/routes';
import { PageHeader } from '../../components/PageHeader';
import { goHome } from '../../services/navigation';
import { setting } from '../../services/setting';

/** An address the app does not know: said so, with a way home. */
export function NotFound({ navigation }: ScreenProps<'NotFound'>) {
  return (
    <View style={styles.screen} testID="screen-NotFound">
      <PageHeader navigation={navigation} />
      <View style={styles.body}>
        <Text style={styles.title} accessibilityRole="header">
          Page not found
        </Text>
        <Text style={styles.text}>There is no page at this address.</Text>
        <Pressable
          onPress={() => goHome(navigation)}
          style={[styles.button, { backgroundColor: setting.colour }]}
          accessibilityRole="button"
          accessibilityLabel="Go to Home"
          testID="not-found-home"
        >
          <Text style={styles.label}>Go to Home</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The button's background is missing here because it comes from setting.colour in the render. The
 * body's flex of 1 gives it the remaining height, without which its content could not centre
 * vertically.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 20, fontWeight: 'bold', color: '#1e1c1d' },
  text: { marginTop: 8, fontSize: 15, color: '#555', textAlign: 'center' },
  button: { marginTop: 24, paddingHorizontal: 28, height: 48, justifyContent: 'center' },
  label: { fontSize: 15, fontWeight: 'bold', color: '#1e1c1d' },
});
