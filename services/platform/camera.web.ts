// The browser camera for QR-code reading. expo-camera reads codes in the browser with a
// WebAssembly decoder (zxing) that it would fetch from a public CDN; the app ships the decoder
// itself (public/zxing_reader.wasm, copied from node_modules at install) and points it there.
import { Camera, CameraView, type BarcodeScanningResult } from 'expo-camera';
import { Vibration } from 'react-native';

export { CameraView };
export type { BarcodeScanningResult };

export type CameraPermission = 'granted' | 'denied' | 'undetermined';

/** Where the web build serves the decoder: public/ is copied to the site root. */
export const DECODER_ADDRESS = '/zxing_reader.wasm';

function stateOf(answer: { status?: unknown }): CameraPermission {
  return answer.status === 'granted' || answer.status === 'undetermined' ? answer.status : 'denied';
}

export async function getCameraPermission(): Promise<CameraPermission> {
  try {
    return stateOf(await Camera.getCameraPermissionsAsync());
  } catch {
    // A browser without a permissions query leaves the decision to the request.
    return 'undetermined';
  }
}

export async function requestCameraPermission(): Promise<CameraPermission> {
  try {
    return stateOf(await Camera.requestCameraPermissionsAsync());
  } catch {
    // No camera, no secure context, or the user said no.
    return 'denied';
  }
}

export const CAMERA_REFUSED =
  "No camera can be used here, so no code can be read. Allow the camera for this page in the browser's settings, then open the scanner again.";

/** A page cannot open the browser's settings: the message says where to look. */
export const openAppSettings: (() => void) | null = null;

let prepared: Promise<void> | undefined;

/**
 * Points the decoder at the app's own copy before the first code is read. The decoder is loaded
 * with the scanner only, so the rest of the app does not carry it.
 */
export function prepareScanner(): Promise<void> {
  prepared ??= import('barcode-detector')
    .then(({ prepareZXingModule }) => {
      prepareZXingModule({
        overrides: {
          locateFile: (path: string, prefix: string) =>
            path.endsWith('.wasm') ? DECODER_ADDRESS : prefix + path,
        },
      });
    })
    .catch(() => {
      // expo-camera loads the same package for its reader: if it cannot be loaded here, the
      // reader cannot start either, so there is nothing that could fetch the decoder elsewhere.
    });
  return prepared;
}

/** The browser's vibration where it has one (phones); desktops ignore it. */
export function vibrate(): void {
  try {
    Vibration.vibrate();
  } catch {
    // Browsers without navigator.vibrate: the read is shown by the screen going back.
  }
}
