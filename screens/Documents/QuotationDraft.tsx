import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../app/types';
import { PageHeader } from '../../components/PageHeader';

export type QuotationDraftParams = Record<string, never> | undefined;

export function QuotationDraft({ navigation }: ScreenProps<'QuotationDraft'>) {
  return (
    <View style={styles.screen} testID="screen-QuotationDraft">
      <PageHeader navigation={navigation} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#fff' } });
