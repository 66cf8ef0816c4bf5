import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../app/types';
import { PageHeader } from '../../components/PageHeader';

export type CategoriesParams = {
  title: string;
  id?: string | number;
  mode?: string | number;
  category_id?: string | number;
  list?: string;
};

export function Categories({ navigation }: ScreenProps<'Categories'>) {
  return (
    <View style={styles.screen} testID="screen-Categories">
      <PageHeader navigation={navigation} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#fff' } });
