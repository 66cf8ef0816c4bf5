import type { ImageRef } from 'expo-image-manipulator';
import type { ImagePickerAsset, ImagePickerOptions } from 'expo-image-picker';

import { pickerModules } from './pickerModules';

/** One picked image. `base64` is the image's content without any "data:" prefix. */
export interface PickedPhoto {
  base64?: string | null;
  uri?: string;
  width?: number;
  height?: number;
}

/**
 * What a pick yields. A picked photo has `assets[0].base64`; a cancelled pick has no `assets` and
 * `didCancel`; a failed pick has no `assets` and an `errorCode`.
 */
export interface PickerAnswer {
  assets?: PickedPhoto[];
  didCancel?: boolean;
  errorCode?: 'permission' | 'failed';
  errorMessage?: string;
}

export interface PickerOptions {
  /** Largest width of the image handed back, in pixels. */
  maxWidth: number;
  /** Largest height of the image handed back, in pixels. */
  maxHeight: number;
  includeBase64: boolean;
}

export type PhotoSource = 'gallery' | 'camera';

// Photos are handed on as JPEG: small enough to send, sharp enough to read a name card.
const RESIZED_QUALITY = 0.9;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The bare base64 text, should a platform hand it back as a whole "data:" address. */
function bareBase64(text: string | null | undefined): string | null {
  if (typeof text !== 'string' || text === '') return null;
  return text.replace(/^data:[^,]*;base64,/, '');
}

function positive(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/** The size that fits within the limits with the same proportions; null when it fits already. */
export function fittedSize(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } | null {
  if (width <= maxWidth && height <= maxHeight) return null;
  const scale = Math.min(maxWidth / width, maxHeight / height);
  return {
    width: Math.max(1, Math.min(maxWidth, Math.round(width * scale))),
    height: Math.max(1, Math.min(maxHeight, Math.round(height * scale))),
  };
}

/**
 * Scales a picked photo down so that neither side exceeds the limits, and only then turns it into
 * base64 text: a full-size camera photo is never held in memory as text.
 */
async function fitPhoto(asset: ImagePickerAsset, options: PickerOptions): Promise<PickedPhoto> {
  const { ImageManipulator, SaveFormat } = (await pickerModules()).Manipulator;
  let width = positive(asset.width);
  let height = positive(asset.height);
  let image: ImageRef | null = null;
  if (!width || !height) {
    // The picker could not tell the size (it happens on the web): measure the picture itself.
    image = await ImageManipulator.manipulate(asset.uri).renderAsync();
    width = image.width;
    height = image.height;
  }
  const size = fittedSize(width, height, options.maxWidth, options.maxHeight);
  if (size) image = await ImageManipulator.manipulate(asset.uri).resize(size).renderAsync();
  else image ??= await ImageManipulator.manipulate(asset.uri).renderAsync();
  const saved = await image.saveAsync({
    base64: options.includeBase64,
    format: SaveFormat.JPEG,
    compress: RESIZED_QUALITY,
  });
  return {
    base64: options.includeBase64 ? bareBase64(saved.base64) : null,
    uri: saved.uri,
    width: saved.width,
    height: saved.height,
  };
}

/**
 * Opens the photo library or the camera and answers once. Never throws: a refused permission or
 * a failing picker becomes an answer without photos. The photo's data is never logged.
 */
export async function pickPhoto(
  source: PhotoSource,
  options: PickerOptions,
): Promise<PickerAnswer> {
  try {
    const { ImagePicker } = await pickerModules();
    if (source === 'camera') {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) {
        return { errorCode: 'permission', errorMessage: 'The camera may not be used.' };
      }
    }
    const pickerOptions: ImagePickerOptions = {
      mediaTypes: ['images'],
      // The base64 text is made from the scaled-down copy, never from the photo as taken.
      base64: false,
      quality: 1,
      allowsMultipleSelection: false,
    };
    const result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(pickerOptions)
        : await ImagePicker.launchImageLibraryAsync(pickerOptions);
    const first = result.canceled ? undefined : result.assets?.[0];
    if (!first) return { didCancel: true };
    return { assets: [await fitPhoto(first, options)] };
  } catch (error) {
    return { errorCode: 'failed', errorMessage: errorText(error) };
  }
}
