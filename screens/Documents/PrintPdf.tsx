import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../app/types';
import { PageHeader } from '../../components/PageHeader';

export type PrintPdfParams = {
  title: string;
  source: string;
  id?: string | number;
  encode?: string;
};

export function PrintPdf({ navigation }: ScreenProps<'PrintPdf'>) {
  return (
    <View style={styles.screen} testID="screen-PrintPdf">
      <PageHeader navigation={navigation} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#fff' } });
