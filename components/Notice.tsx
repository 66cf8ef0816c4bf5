import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { setting } from '../services/setting';
import { Icon, type IconName } from './Icon';

export interface NoticeAction {
  label: string;
  onPress: () => void;
  testID?: string;
}

export interface NoticeProps {
  /** what happened, in a sentence or two */
  message: string;
  icon?: IconName;
  /** the one way on from here, if there is one */
  action?: NoticeAction;
  testID?: string;
  style?: ViewStyle;
}

/**
 * Stands where content could not be shown (a camera, a document): says why, and offers the
 * way on. A screen reader reads the message out as it appears.
 */
export function Notice({
  message,
  icon = 'exclamation-circle',
  action,
  testID,
  style,
}: NoticeProps) {
  return (
    <View style={[styles.notice, style]} testID={testID}>
      <Icon name={icon} size={40} color="#777" />
      <Text style={styles.message} accessibilityLiveRegion="polite" role="alert">
        {message}
      </Text>
      {action ? (
        <Pressable
          onPress={action.onPress}
          style={[styles.button, { backgroundColor: setting.colour }]}
          accessibilityRole="button"
          accessibilityLabel={action.label}
          testID={action.testID}
        >
          <Text style={styles.label}>{action.label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { marginTop: 12, fontSize: 16, lineHeight: 22, color: '#333', textAlign: 'center' },
  button: {
    marginTop: 18,
    minHeight: 44,
    paddingHorizontal: 24,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 15, fontWeight: 'bold', color: '#1e1c1d' },
});
