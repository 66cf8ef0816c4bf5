import { StyleSheet, Text, View } from 'react-native';

import { Icon } from './Icon';

/** Where a cart's lines would be: "Your cart is empty." once the stored cart has been read. */
export function EmptyCart({ loaded, testID }: { loaded: boolean; testID: string }) {
  if (!loaded) return <View style={styles.empty} />;
  return (
    <View style={styles.empty} testID={testID}>
      <Icon name="shopping-cart" size={48} color="#999" />
      <Text style={styles.emptyText}>Your cart is empty.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { marginTop: 12, fontSize: 16, color: '#555' },
});
