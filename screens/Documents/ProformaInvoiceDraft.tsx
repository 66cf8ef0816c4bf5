import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../app/types';
import { PageHeader } from '../../components/PageHeader';

export type ProformaInvoiceDraftParams = Record<string, never> | undefined;

export function ProformaInvoiceDraft({ navigation }: ScreenProps<'ProformaInvoiceDraft'>) {
  return (
    <View style={styles.screen} testID="screen-ProformaInvoiceDraft">
      <PageHeader navigation={navigation} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#fff' } });
