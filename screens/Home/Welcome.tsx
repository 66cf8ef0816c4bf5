import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../app/types';
import { PageHeader } from '../../components/PageHeader';

export type WelcomeParams = undefined;

export function Welcome({ navigation }: ScreenProps<'Welcome'>) {
  return (
    <View style={styles.screen} testID="screen-Welcome">
      <PageHeader navigation={navigation} main="yes" />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#fff' } });
