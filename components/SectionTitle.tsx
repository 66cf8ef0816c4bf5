import { StyleSheet, Text } from 'react-native';

/** The bold title over a screen's form or list. */
export function SectionTitle({ children }: { children: string }) {
  return (
    <Text style={styles.title} role="heading" aria-level={1}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: 'bold', color: '#1e1c1d', marginVertical: 16 },
});
