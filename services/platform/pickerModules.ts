import * as Manipulator from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

export interface PickerModules {
  ImagePicker: typeof ImagePicker;
  Manipulator: typeof Manipulator;
}

/** The image picker and resizer: on phones in the app's one bundle. */
export function pickerModules(): Promise<PickerModules> {
  return Promise.resolve({ ImagePicker, Manipulator });
}
