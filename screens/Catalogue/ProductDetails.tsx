import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../app/types';
import { PageHeader } from '../../components/PageHeader';

export type ProductDetailsParams = {
  title: string;
  id: string | number;
  list: unknown;
  category_id?: string | number;
};

export function ProductDetails({ navigation }: ScreenProps<'ProductDetails'>) {
  return (
    <View style={styles.screen} testID="screen-ProductDetails">
      <PageHeader navigation={navigation} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#fff' } });
