import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../app/types';
import { PageHeader } from '../../components/PageHeader';

export type CustomerNewParams = { return: (customer: unknown) => void };

export function CustomerNew({ navigation }: ScreenProps<'CustomerNew'>) {
  return (
    <View style={styles.screen} testID="screen-CustomerNew">
      <PageHeader navigation={navigation} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#fff' } });
