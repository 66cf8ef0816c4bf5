import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../app/types';
import { PageHeader } from '../../components/PageHeader';

export type ProformaInvoiceParams = Record<string, never> | undefined;

export function ProformaInvoice({ navigation }: ScreenProps<'ProformaInvoice'>) {
  return (
    <View style={styles.screen} testID="screen-ProformaInvoice">
      <PageHeader navigation={navigation} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#fff' } });
