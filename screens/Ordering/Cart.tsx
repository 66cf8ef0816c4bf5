import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../app/types';
import { PageHeader } from '../../components/PageHeader';

export type CartParams = Record<string, never> | undefined;

export function Cart({ navigation }: ScreenProps<'Cart'>) {
  return (
    <View style={styles.screen} testID="screen-Cart">
      <PageHeader navigation={navigation} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#fff' } });
