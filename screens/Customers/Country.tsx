import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../app/types';
import { PageHeader } from '../../components/PageHeader';

export type CountryParams = {
  list: unknown;
  selected: unknown;
  return: (country: unknown) => void;
};

export function Country({ navigation }: ScreenProps<'Country'>) {
  return (
    <View style={styles.screen} testID="screen-Country">
      <PageHeader navigation={navigation} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#fff' } });
