import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { Icon, type IconName } from './Icon';

interface Props {
  icon: IconName;
  size: number;
  /** what the button does, read out in place of the icon; holds any text shown beside it */
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** text shown after the icon */
  children?: ReactNode;
}

/** A button drawn as an icon, with the text after it if any. */
export function IconButton({ icon, size, label, onPress, style, testID, children }: Props) {
  return (
    <Pressable
      onPress={onPress}
      style={style}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <Icon name={icon} size={size} />
      {children}
    </Pressable>
  );
}
