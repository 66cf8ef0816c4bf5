import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../app/types';
import { PageHeader } from '../../components/PageHeader';

export type CustomerUploadParams = { customer_id: string | number };

export function CustomerUpload({ navigation }: ScreenProps<'CustomerUpload'>) {
  return (
    <View style={styles.screen} testID="screen-CustomerUpload">
      <PageHeader navigation={navigation} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#fff' } });
