import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../app/types';
import { PageHeader } from '../../components/PageHeader';

export type NamecardParams = { redirect: string } | undefined;

export function Namecard({ navigation }: ScreenProps<'Namecard'>) {
  return (
    <View style={styles.screen} testID="screen-Namecard">
      <PageHeader navigation={navigation} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#fff' } });
