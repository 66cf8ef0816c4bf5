import {
  type ComponentRef,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import {
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';

import { placeCaretAtEnd } from './caretAtEnd';
import { Icon } from './Icon';
import { DESKTOP_WIDTH } from './layout';
import { FIELD_KEEPS_ITS_TEXT } from './sheetFieldText';
import { useEscape } from './useEscape';

export interface CustomInputProps {
  /** the value to show and edit: a text, or a number shown in its decimal form */
  remark: unknown;
  /** handed back with every change */
  identity: string | number;
  returnRemark: (identity: string | number, text: string) => void;
  /** the field's name: what a screen reader says for the box and the sheet's heading */
  label?: string;
  /** what the value belongs to (the product's title), shown under the sheet's heading */
  owner?: string;
  /** a number field: the sheet opens the keyboard for numbers */
  numeric?: boolean;
  /**
   * What the screen holds now, where `remark` may lag behind it (a row drawn just after each
   * change): the sheet opens on this, and the box shows it when the sheet closes.
   */
  readHeld?: () => unknown;
  /** told when the sheet opens (true) and closes (false): a screen may hold its redraws meanwhile */
  onSheet?: (open: boolean) => void;
  testID?: string;
}

function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/**
 * A one-line value box; a tap opens a sheet whose text field reports every keystroke at once.
 * "Done" and the close button only close it: closing reports nothing more.
 */
export const CustomInput = memo(function CustomInput({
  remark,
  identity,
  returnRemark,
  label = 'Value',
  owner,
  numeric = false,
  readHeld,
  onSheet,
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

  const box = useRef<ComponentRef<typeof View>>(null);
  // The text the sheet opened with; the sheet's field keeps its own text from there.
  const [opened, setOpened] = useState('');
  const remarkRef = useRef(remark);
  const readHeldRef = useRef(readHeld);
  const onSheetRef = useRef(onSheet);
  // The text of the last keystroke, until the screen's value is drawn again.
  const typed = useRef<string | null>(null);
  useLayoutEffect(() => {
    remarkRef.current = remark;
    // The screen's value is drawn: it is what the box shows from here.
    typed.current = null;
  }, [remark]);
  useLayoutEffect(() => {
    readHeldRef.current = readHeld;
    onSheetRef.current = onSheet;
  }, [readHeld, onSheet]);

  const _open = () => {
    // The box may still show the value from before the last key: the sheet starts from what
    // the screen holds.
    const held = readHeldRef.current ? shownText(readHeldRef.current()) : (typed.current ?? value);
    setValue(held);
    setOpened(held);
    setOpen(true);
    onSheetRef.current?.(true);
  };
  // Stable while the sheet is open, so that a keystroke draws the field and the box again but
  // not the sheet around the field.
  const _close = useCallback(() => {
    // A number is what the screen stored for the text ("12." typed, 12 kept): show that.
    const stored = readHeldRef.current ? readHeldRef.current() : remarkRef.current;
    if (typeof stored === 'number') {
      typed.current = shownText(stored);
      setValue(shownText(stored));
    } else if (typed.current !== null) {
      setValue(typed.current);
    }
    // The keyboard goes back to the box it came from, not to the top of the page.
    setTimeout(() => box.current?.focus?.(), 0);
    setOpen(false);
    onSheetRef.current?.(false);
  }, []);
  useEscape(open, _close);
  // A box that goes while its sheet is open (its line removed) lets the screen draw again; on a
  // close the screen has been told already, and a second word changes nothing.
  useEffect(() => {
    if (!open) return undefined;
    return () => onSheetRef.current?.(false);
  }, [open]);
  const _update = useCallback(
    (text: string) => {
      // The box lies under the open sheet: it shows the text once the sheet closes, so that a
      // key draws nothing under the sheet.
      typed.current = text;
      returnRemark(identity, text);
    },
    [returnRemark, identity],
  );

  return (
    <>
      <Pressable
        ref={box}
        onPress={open ? _close : _open}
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
        <ValueSheet
          initial={opened}
          label={label}
          owner={owner}
          numeric={numeric}
          testID={testID}
          onChange={_update}
          onClose={_close}
        />
      ) : null}
    </>
  );
});

interface SheetProps {
  initial: string;
  label: string;
  owner: string | undefined;
  numeric: boolean;
  testID: string;
  onChange: (text: string) => void;
  onClose: () => void;
}

const ValueSheet = memo(function ValueSheet({
  initial,
  label,
  owner,
  numeric,
  testID,
  onChange,
  onClose,
}: SheetProps) {
  // A wide window shows a dialog of a readable width in its middle; a phone a sheet over the
  // whole screen. Both are named after their field and what it belongs to.
  const wide = useWindowDimensions().width >= DESKTOP_WIDTH;
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={onClose}
      aria-label={owner ? `Edit ${label} of ${owner}` : `Edit ${label}`}
    >
      <View style={[styles.sheet, wide && styles.sheetWide]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID={`${testID}-backdrop`}
        />
        {/* Above the backdrop, so a tap or a drag in the field places the caret and selects
            text instead of closing the sheet; the space around it is backdrop. */}
        <View style={[styles.content, wide && styles.dialog]} pointerEvents="box-none">
          <View style={[styles.top, wide && styles.dialogTop]} pointerEvents="box-none">
            <View style={styles.heading} pointerEvents="none">
              <Text
                style={[styles.title, wide && styles.dialogTitle]}
                accessibilityRole="header"
                testID={`${testID}-title`}
              >
                {label}
              </Text>
              {owner ? (
                <Text
                  style={[styles.owner, wide && styles.dialogOwner]}
                  numberOfLines={2}
                  testID={`${testID}-owner`}
                >
                  {owner}
                </Text>
              ) : null}
            </View>
            <Pressable
              onPress={onClose}
              style={styles.close}
              accessibilityRole="button"
              accessibilityLabel="Close"
              testID={`${testID}-close`}
            >
              <Icon name="times" size={wide ? 24 : 30} color={wide ? '#1e1c1d' : '#fff'} />
            </Pressable>
          </View>
          <SheetField
            initial={initial}
            label={label}
            numeric={numeric}
            testID={testID}
            onChange={onChange}
            onClose={onClose}
          />
          <Pressable
            onPress={onClose}
            style={styles.done}
            accessibilityRole="button"
            accessibilityLabel="Done"
            testID={`${testID}-done`}
          >
            <Text style={styles.doneText}>Done</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
});

/** The sheet's text field: it holds the typed text (on the web its text area does), not the screen. */
function SheetField({
  initial,
  label,
  numeric,
  testID,
  onChange,
  onClose,
}: Omit<SheetProps, 'owner'>) {
  const [text, setText] = useState(initial);
  // The caret goes after the value once per opening; a later focus leaves it where the user put it.
  const caretPlaced = useRef(false);
  const field = useRef<ComponentRef<typeof TextInput>>(null);
  // The sheet opened from the keyboard may hand the focus to its first control (the backdrop)
  // just after the field took it: the field takes it back, once, as the sheet settles.
  useEffect(() => {
    const settle = setTimeout(() => {
      if (field.current && !field.current.isFocused()) field.current.focus();
    }, 50);
    return () => clearTimeout(settle);
  }, []);
  const _change = (next: string) => {
    if (!FIELD_KEEPS_ITS_TEXT) setText(next);
    onChange(next);
  };
  return (
    <TextInput
      ref={field}
      value={FIELD_KEEPS_ITS_TEXT ? undefined : text}
      defaultValue={FIELD_KEEPS_ITS_TEXT ? initial : undefined}
      onFocus={(event) => {
        if (caretPlaced.current) return;
        caretPlaced.current = true;
        // the event's own field: the first focus comes before the field's ref is set
        placeCaretAtEnd(event.target);
      }}
      onChangeText={_change}
      placeholder="Enter value here"
      // A number field opens the keyboard for numbers, with its decimal point.
      keyboardType={numeric ? 'decimal-pad' : 'default'}
      // A number is one line: Enter is "Done" there, and Shift+Enter adds no line break.
      multiline={!numeric}
      onSubmitEditing={numeric ? onClose : undefined}
      returnKeyType={numeric ? 'done' : 'default'}
      numberOfLines={numeric ? 1 : 4}
      autoFocus
      style={[styles.field, numeric && styles.numberField]}
      accessibilityLabel={label}
      testID={`${testID}-field`}
    />
  );
}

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
  top: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 20, marginBottom: 10 },
  heading: { flex: 1, minWidth: 0, paddingTop: 8 },
  title: { fontSize: 18, fontWeight: 'bold', color: '#fff' },
  owner: { fontSize: 14, color: '#eee', marginTop: 2 },
  close: { padding: 8 },
  done: {
    alignSelf: 'flex-end',
    marginTop: 12,
    minWidth: 96,
    paddingVertical: 10,
    paddingHorizontal: 20,
    borderRadius: 4,
    alignItems: 'center',
    backgroundColor: '#1e1c1d',
  },
  doneText: { color: '#fff', fontSize: 16, fontWeight: 'bold' },
  sheetWide: { justifyContent: 'center', alignItems: 'center' },
  dialog: {
    width: '100%',
    maxWidth: 560,
    padding: 16,
    paddingTop: 8,
    borderRadius: 8,
    // A shade under the white field, so the field stands out in the dialog.
    backgroundColor: '#f0f0f0',
  },
  dialogTop: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 0,
    marginBottom: 8,
  },
  dialogTitle: { color: '#1e1c1d' },
  dialogOwner: { color: '#444' },
  numberField: { minHeight: 48 },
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
