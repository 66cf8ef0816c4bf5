import type { ReactNode } from 'react';
import {
  Pressable,
  type StyleProp,
  StyleSheet,
  TextInput,
  type TextInputProps,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { Icon } from './Icon';

export interface SearchBarProps {
  value: string;
  onChangeText: (text: string) => void;
  /** Runs from the search button and from the keyboard's search key alike. */
  onSubmit: () => void;
  /** The field's label for a screen reader. */
  label: string;
  testID: string;
  buttonLabel: string;
  buttonTestID: string;
  placeholder?: string;
  placeholderTextColor?: string;
  iconColor?: string;
  autoCorrect?: TextInputProps['autoCorrect'];
  autoCapitalize?: TextInputProps['autoCapitalize'];
  /**
   * The field comes before the button in the focus order (the button is drawn over the field's
   * start by its style).
   */
  fieldFirst?: boolean;
  /** The row, the button and the field: each replaces the boxed look below when given. */
  style?: StyleProp<ViewStyle>;
  buttonStyle?: StyleProp<ViewStyle>;
  fieldStyle?: StyleProp<TextStyle>;
  /** Further controls at the row's end. */
  children?: ReactNode;
}

/** A search row: a field and a button with the search icon, both asking for the same search. */
export function SearchBar({
  value,
  onChangeText,
  onSubmit,
  label,
  testID,
  buttonLabel,
  buttonTestID,
  placeholder = 'Search',
  placeholderTextColor = '#9a9a9a',
  iconColor,
  autoCorrect,
  autoCapitalize,
  fieldFirst = false,
  style = styles.row,
  buttonStyle = styles.button,
  fieldStyle = styles.field,
  children,
}: SearchBarProps) {
  const button = (
    <Pressable
      onPress={onSubmit}
      style={buttonStyle}
      accessibilityRole="button"
      accessibilityLabel={buttonLabel}
      testID={buttonTestID}
    >
      <Icon name="search" size={16} color={iconColor} />
    </Pressable>
  );
  return (
    <View style={style}>
      {fieldFirst ? null : button}
      <TextInput
        style={fieldStyle}
        placeholder={placeholder}
        placeholderTextColor={placeholderTextColor}
        value={value}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmit}
        returnKeyType="search"
        autoCorrect={autoCorrect}
        autoCapitalize={autoCapitalize}
        accessibilityLabel={label}
        testID={testID}
      />
      {fieldFirst ? button : null}
      {children}
    </View>
  );
}

/** The boxed look; its `button` fits further controls at the row's end too. */
export const searchBarStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 10,
    marginVertical: 8,
    borderWidth: 1,
    borderColor: '#cccccc',
    borderRadius: 4,
    height: 44,
  },
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  field: { flex: 1, height: 42, fontSize: 15, color: '#1e1c1d', paddingHorizontal: 4 },
});

const styles = searchBarStyles;
