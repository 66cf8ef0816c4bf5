import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../app/types';
import { PageHeader } from '../../components/PageHeader';

export type VideoParams = { title: string };

export function Video({ navigation }: ScreenProps<'Video'>) {
  return (
    <View style={styles.screen} testID="screen-Video">
      <PageHeader navigation={navigation} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#fff' } });
