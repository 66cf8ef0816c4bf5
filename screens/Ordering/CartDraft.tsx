import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../app/types';
import { PageHeader } from '../../components/PageHeader';

export type CartDraftParams = Record<string, never> | undefined;

export function CartDraft({ navigation }: ScreenProps<'CartDraft'>) {
  return (
    <View style={styles.screen} testID="screen-CartDraft">
      <PageHeader navigation={navigation} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#fff' } });
