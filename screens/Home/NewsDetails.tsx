import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../app/types';
import { PageHeader } from '../../components/PageHeader';

export type NewsDetailsParams = { image: string; title: string; content: string };

export function NewsDetails({ navigation }: ScreenProps<'NewsDetails'>) {
  return (
    <View style={styles.screen} testID="screen-NewsDetails">
      <PageHeader navigation={navigation} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#fff' } });
