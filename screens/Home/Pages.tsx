import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../app/types';
import { PageHeader } from '../../components/PageHeader';

export type PagesParams = { title: string; type: string; action: string };

export function Pages({ navigation }: ScreenProps<'Pages'>) {
  return (
    <View style={styles.screen} testID="screen-Pages">
      <PageHeader navigation={navigation} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#fff' } });
