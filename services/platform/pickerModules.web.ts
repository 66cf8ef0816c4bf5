import type { PickerModules } from './pickerModules';

export type { PickerModules } from './pickerModules';

/**
 * The image picker and resizer: on the web their script comes with their first use (or when the
 * page is idle before it, app/screens.web.ts), since no first screen needs it.
 */
export async function pickerModules(): Promise<PickerModules> {
  const [ImagePicker, Manipulator] = await Promise.all([
    import('expo-image-picker'),
    import('expo-image-manipulator'),
  ]);
  return { ImagePicker, Manipulator };
}
