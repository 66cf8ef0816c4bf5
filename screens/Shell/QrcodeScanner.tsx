import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../app/types';
import { PageHeader } from '../../components/PageHeader';

export type QrcodeScannerParams = { return: (code: string) => void };

export function QrcodeScanner({ navigation }: ScreenProps<'Scanner'>) {
  return (
    <View style={styles.screen} testID="screen-Scanner">
      <PageHeader navigation={navigation} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#fff' } });
