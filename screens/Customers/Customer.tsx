import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../app/types';
import { PageHeader } from '../../components/PageHeader';

export type CustomerParams = { selected?: unknown; return: (customer: unknown) => void };

export function Customer({ navigation }: ScreenProps<'Customer'>) {
  return (
    <View style={styles.screen} testID="screen-Customer">
      <PageHeader navigation={navigation} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#fff' } });
