import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../app/types';
import { PageHeader } from '../../components/PageHeader';

export type InvoiceParams = Record<string, never> | undefined;

export function Invoice({ navigation }: ScreenProps<'Invoice'>) {
  return (
    <View style={styles.screen} testID="screen-Invoice">
      <PageHeader navigation={navigation} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#fff' } });
