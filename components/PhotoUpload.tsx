import { type ReactNode, useRef, useState } from 'react';
import {
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { type PhotoSource, type PickerAnswer, pickPhoto } from '../services/platform/picker';

export interface PhotoUploadProps {
  /** Largest width, in pixels, of the picked image. */
  width: number;
  /** Largest height, in pixels, of the picked image. */
  height: number;
  /** Receives every answer of the picker: a photo, a cancellation or a failure alike. */
  onPhotoSelect: (answer: PickerAnswer) => void;
  children: ReactNode;
  /** What a screen reader says for the content. */
  accessibilityLabel: string;
  /** The content's testID; the sheet's buttons get it with "-gallery", "-camera", "-cancel". */
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** Makes its content a photo source: a tap asks for the gallery or the camera, then runs the picker. */
export function PhotoUpload({
  width,
  height,
  onPhotoSelect,
  children,
  accessibilityLabel,
  testID,
  style,
}: PhotoUploadProps) {
  const [modalVisible, setModalVisible] = useState(false);
  // One picker at a time: a second tap on "Gallery" or "Camera" while one runs does nothing.
  const picking = useRef(false);

  const _select = async (source: PhotoSource) => {
    if (picking.current) return;
    picking.current = true;
    let answer: PickerAnswer;
    try {
      answer = await pickPhoto(source, { maxWidth: width, maxHeight: height, includeBase64: true });
    } finally {
      picking.current = false;
    }
    setModalVisible(false);
    onPhotoSelect(answer);
  };

  const _cancel = () => {
    if (picking.current) return;
    setModalVisible(false);
  };

  const part = (name: string) => (testID ? `${testID}-${name}` : undefined);

  return (
    <>
      <Pressable
        onPress={() => setModalVisible(true)}
        style={({ pressed }) => [style, pressed ? styles.pressed : null]}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        testID={testID}
      >
        {children}
      </Pressable>
      <Modal
        visible={modalVisible}
        transparent
        animationType="fade"
        onRequestClose={_cancel}
        aria-label="Choose a photo source"
      >
        <View style={styles.backdrop}>
          <View style={styles.sheet} accessibilityViewIsModal testID={part('sheet')}>
            <SheetButton
              label="Gallery"
              onPress={() => void _select('gallery')}
              testID={part('gallery')}
            />
            <SheetButton
              label="Camera"
              onPress={() => void _select('camera')}
              testID={part('camera')}
            />
            <SheetButton label="Cancel" onPress={_cancel} testID={part('cancel')} last />
          </View>
        </View>
      </Modal>
    </>
  );
}

function SheetButton({
  label,
  onPress,
  testID,
  last,
}: {
  label: string;
  onPress: () => void;
  testID?: string;
  last?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        last ? null : styles.divider,
        pressed ? styles.pressed : null,
      ]}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.6 },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 30,
  },
  sheet: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: '#fff',
    borderRadius: 8,
    overflow: 'hidden',
  },
  button: { height: 54, alignItems: 'center', justifyContent: 'center' },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#cccccc' },
  buttonText: { fontSize: 16, fontWeight: 'bold', color: '#1e1c1d' },
});
