import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  type BarcodeScanningResult,
  CameraView,
  getCameraPermission,
  prepareScanner,
  requestCameraPermission,
} from '../../services/platform/camera';

/** A code the camera found: `displayValue` is the text the QR code holds. */
export interface ScannedCode {
  displayValue: string;
  /** the format as the camera names it ("qr"; a number on some phones) */
  type: string;
}

export interface QRCodeScannerProps {
  /** given the first code of a scan, at most once per `SCAN_INTERVAL_MS` */
  onread: (code: ScannedCode) => void;
}

/** Codes are handed on five times a second at most, however often the camera reports them. */
export const SCAN_INTERVAL_MS = 200;

const QR_ONLY = { barcodeTypes: ['qr' as const] };

/** The back camera with an aiming frame; reports the QR codes that come into view. */
export function QRCodeScanner({ onread }: QRCodeScannerProps) {
  const [permitted, setPermitted] = useState(false);
  const lastRead = useRef(Number.NEGATIVE_INFINITY);

  useEffect(() => {
    let live = true;
    void (async () => {
      let state = await getCameraPermission();
      if (state !== 'granted') state = await requestCameraPermission();
      if (state !== 'granted') return;
      await prepareScanner();
      if (live) setPermitted(true);
    })();
    return () => {
      live = false;
    };
  }, []);

  // The camera reports every code of every frame it decodes; the first one with a text in each
  // interval goes on, the rest are dropped here so the screen sees a steady five a second.
  const onBarcodeScanned = useCallback(
    (result: BarcodeScanningResult) => {
      const text = typeof result?.data === 'string' ? result.data : '';
      if (!text) return;
      const now = Date.now();
      if (now - lastRead.current < SCAN_INTERVAL_MS) return;
      lastRead.current = now;
      onread({ displayValue: text, type: String(result.type) });
    },
    [onread],
  );

  if (!permitted) return null;
  return (
    <View style={styles.view} testID="qrcode-camera">
      <CameraView
        style={StyleSheet.absoluteFill}
        facing="back"
        barcodeScannerSettings={QR_ONLY}
        onBarcodeScanned={onBarcodeScanned}
        accessibilityLabel="Camera"
      />
      <View style={styles.overlay} pointerEvents="none">
        <View style={styles.aim}>
          <View style={styles.frame} testID="qrcode-frame" />
          <Text style={styles.caption}>Qrcode Scan</Text>
        </View>
      </View>
    </View>
  );
}

const FRAME = 250;

const styles = StyleSheet.create({
  view: { flex: 1 },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  aim: { width: FRAME, height: FRAME },
  // No border colour of its own: the platform's default (black) is the aiming frame's colour.
  frame: { ...StyleSheet.absoluteFill, borderWidth: 2 },
  caption: {
    position: 'absolute',
    top: FRAME + 10,
    left: -FRAME,
    right: -FRAME,
    textAlign: 'center',
    color: '#fff',
    fontSize: 20,
  },
});
