import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../app/types';
import { PageHeader } from '../../components/PageHeader';

export type NewsParams = { title: string };

export function News({ navigation }: ScreenProps<'News'>) {
  return (
    <View style={styles.screen} testID="screen-News">
      <PageHeader navigation={navigation} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#fff' } });
