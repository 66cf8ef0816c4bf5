import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../app/types';
import { PageHeader } from '../../components/PageHeader';

export type ReportParams = Record<string, never> | undefined;

export function Report({ navigation }: ScreenProps<'Report'>) {
  return (
    <View style={styles.screen} testID="screen-Report">
      <PageHeader navigation={navigation} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#fff' } });
