// The camera for QR-code reading: its permission, the camera view and the vibration on a read.
// Screens import this module, never expo-camera or the vibration service directly.
import { Camera, CameraView, type BarcodeScanningResult } from 'expo-camera';
import { Linking, Vibration } from 'react-native';

export { CameraView };
export type { BarcodeScanningResult };

/** The camera permission as the permissions service tells it. */
export type CameraPermission = 'granted' | 'denied' | 'undetermined';

function stateOf(answer: { status?: unknown }): CameraPermission {
  return answer.status === 'granted' || answer.status === 'undetermined' ? answer.status : 'denied';
}

/** The current state of the camera permission, without asking the user. */
export async function getCameraPermission(): Promise<CameraPermission> {
  try {
    return stateOf(await Camera.getCameraPermissionsAsync());
  } catch {
    // A permissions service that cannot answer leaves the camera off, as a refusal would.
    return 'denied';
  }
}

/** Asks the user for the camera permission (answers at once when it was already given). */
export async function requestCameraPermission(): Promise<CameraPermission> {
  try {
    return stateOf(await Camera.requestCameraPermissionsAsync());
  } catch {
    return 'denied';
  }
}

/** What the scanner says when it may not use the camera. */
export const CAMERA_REFUSED =
  "The camera is not allowed for this app, so no code can be read. Allow it in the app's settings.";

/** Opens this app's page of the phone's settings, where the camera can be allowed. */
export const openAppSettings: (() => void) | null = () => {
  Linking.openSettings().catch(() => {
    // A phone without a settings page for apps: the message has said where to look.
  });
};

/** Readies the QR-code decoder; the phones decode natively, so nothing to do here. */
export async function prepareScanner(): Promise<void> {}

/** The platform's default vibration, once. */
export function vibrate(): void {
  try {
    Vibration.vibrate();
  } catch {
    // A phone without a vibrator still reads the code; the vibration is only a signal.
  }
}
