import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../app/types';
import { PageHeader } from '../../components/PageHeader';

export type SearchParams = { search_product: string };

export function Search({ navigation }: ScreenProps<'Search'>) {
  return (
    <View style={styles.screen} testID="screen-Search">
      <PageHeader navigation={navigation} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#fff' } });
