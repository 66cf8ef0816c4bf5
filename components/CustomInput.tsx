import { memo, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { placeCaretAtEnd } from './caretAtEnd';
import { Icon } from './Icon';
import { useEscape } from './useEscape';

export interface CustomInputProps {
  /** the value to show and edit: a text, or a number shown in its decimal form */
  remark: unknown;
  /** handed back with every change */
  identity: string | number;
  returnRemark: (identity: string | number, text: string) => void;
  /** what a screen reader says for the box ("Remark", "Price", ...) */
  label?: string;
  testID?: string;
}

function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/**
 * A one-line value box; a tap opens a sheet whose text field reports every keystroke at once.
 * There is no confirm button: closing the sheet reports nothing more.
 */
export const CustomInput = memo(function CustomInput({
  remark,
  identity,
  returnRemark,
  label = 'Value',
  testID = 'custom-input',
}: CustomInputProps) {
  const [open, setOpen] = useState(false);
  const [value, setValue] = useState(() => shownText(remark));
  const [shown, setShown] = useState(remark);
  // The screen's value wins when it draws the box anew, except while the sheet is being typed
  // in: a screen that keeps a number ("12." is stored as 12) would otherwise eat the point.
  if (!open && !Object.is(shown, remark)) {
    setShown(remark);
    setValue(shownText(remark));
  }

  const box = useRef<View>(null);
  // The caret goes after the value once per opening; a later focus leaves it where the user put it.
  const caretPlaced = useRef(false);

  const _toggle = () => {
    // A number is what the screen stored for the text ("12." typed, 12 kept): show that.
    if (open && typeof remark === 'number') {
      setShown(remark);
      setValue(shownText(remark));
    }
    // The keyboard goes back to the box it came from, not to the top of the page.
    if (open) setTimeout(() => box.current?.focus?.(), 0);
    else caretPlaced.current = false;
    setOpen(!open);
  };
  useEscape(open, _toggle);
  const _update = (text: string) => {
    setValue(text);
    returnRemark(identity, text);
  };

  return (
    <>
      <Pressable
        ref={box}
        onPress={_toggle}
        style={styles.box}
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${value}`}
        accessibilityHint="Opens a sheet to edit the value"
        testID={testID}
      >
        <Text style={styles.value} numberOfLines={1} ellipsizeMode="tail">
          {value}
        </Text>
      </Pressable>
      {open ? (
        <Modal
          transparent
          visible
          animationType="fade"
          onRequestClose={_toggle}
          aria-label={`Edit ${label}`}
        >
          <View style={styles.sheet}>
            <Pressable
              style={StyleSheet.absoluteFill}
              onPress={_toggle}
              accessibilityRole="button"
              accessibilityLabel="Close"
              testID={`${testID}-backdrop`}
            />
            {/* Above the backdrop, so a tap or a drag in the field places the caret and selects
                text instead of closing the sheet; the space around it is backdrop. */}
            <View style={styles.content} pointerEvents="box-none">
              <View style={styles.top} pointerEvents="box-none">
                <Pressable
                  onPress={_toggle}
                  style={styles.close}
                  accessibilityRole="button"
                  accessibilityLabel="Close"
                  testID={`${testID}-close`}
                >
                  <Icon name="times" size={36} color="#fff" />
                </Pressable>
              </View>
              <TextInput
                value={value}
                onFocus={(event) => {
                  if (caretPlaced.current) return;
                  caretPlaced.current = true;
                  // the event's own field: the first focus comes before the field's ref is set
                  placeCaretAtEnd(event.target);
                }}
                onChangeText={_update}
                placeholder="Enter value here"
                multiline
                numberOfLines={4}
                autoFocus
                style={styles.field}
                accessibilityLabel={label}
                testID={`${testID}-field`}
              />
            </View>
          </View>
        </Modal>
      ) : null}
    </>
  );
});

const styles = StyleSheet.create({
  box: {
    flex: 1,
    minWidth: 0,
    height: 30,
    justifyContent: 'center',
    paddingHorizontal: 6,
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 3,
    backgroundColor: '#fff',
  },
  value: { fontSize: 14, color: '#1e1c1d' },
  sheet: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.6)', padding: 20 },
  content: { position: 'relative', zIndex: 1 },
  top: { alignItems: 'flex-end', marginTop: 20, marginBottom: 10 },
  close: { padding: 8 },
  field: {
    minHeight: 100,
    padding: 10,
    fontSize: 16,
    textAlignVertical: 'top',
    backgroundColor: '#fff',
    borderRadius: 4,
    color: '#1e1c1d',
  },
});
