import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../app/types';
import { PageHeader } from '../../components/PageHeader';

export type QuotationParams = Record<string, never> | undefined;

export function Quotation({ navigation }: ScreenProps<'Quotation'>) {
  return (
    <View style={styles.screen} testID="screen-Quotation">
      <PageHeader navigation={navigation} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#fff' } });
