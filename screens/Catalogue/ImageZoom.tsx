import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../app/types';
import { PageHeader } from '../../components/PageHeader';

export type ImageZoomParams = { selected: number; source: unknown };

export function ImageZoom({ navigation }: ScreenProps<'ImageZoom'>) {
  return (
    <View style={styles.screen} testID="screen-ImageZoom">
      <PageHeader navigation={navigation} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#fff' } });
