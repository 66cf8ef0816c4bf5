import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, StyleSheet, View } from 'react-native';

import type { QrcodeScannerParams, ScreenProps } from '../../services/routes';
import { Notice } from '../../components/Notice';
import { PageHeader } from '../../components/PageHeader';
import {
  CAMERA_REFUSED,
  getCameraPermission,
  openAppSettings,
  requestCameraPermission,
  vibrate,
} from '../../services/platform/camera';
import { QRCodeScanner, type ScannedCode } from '../Plugins/QRCodeScanner';

export type { QrcodeScannerParams };

/** After a read the camera comes back this much later, should the screen still be shown. */
const REARM_MS = 500;

/** Reads one QR code with the back camera, hands its text to the opener and goes back. */
export function QrcodeScanner({ navigation, route }: ScreenProps<'Scanner'>) {
  const [show, setShow] = useState(false);
  const [refused, setRefused] = useState(false);
  // "1": armed, the next code is taken; "2": a code has been taken. A ref, so that a second code
  // reported in the same tick finds it already taken.
  const scan = useRef<'1' | '2'>('1');
  const rearm = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    let live = true;
    void (async () => {
      if ((await getCameraPermission()) === 'granted') {
        if (live) setShow(true);
        return;
      }
      const granted = (await requestCameraPermission()) === 'granted';
      if (!live) return;
      if (granted) setShow(true);
      else setRefused(true);
    })();
    return () => {
      live = false;
      clearTimeout(rearm.current);
    };
  }, []);

  // Back from the phone's settings with the camera allowed, the camera shows.
  useEffect(() => {
    if (!refused) return undefined;
    const watch = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      void getCameraPermission().then((permission) => {
        if (permission !== 'granted') return;
        setRefused(false);
        setShow(true);
      });
    });
    return () => watch.remove();
  }, [refused]);

  const barcodeReceived = useCallback(
    (code: ScannedCode) => {
      if (scan.current !== '1') return;
      scan.current = '2';
      setShow(false);
      vibrate();
      route.params?.return?.(code.displayValue);
      navigation.goBack();
      rearm.current = setTimeout(() => {
        setShow(true);
        scan.current = '1';
      }, REARM_MS);
    },
    [navigation, route.params],
  );

  return (
    <View style={styles.screen} testID="screen-Scanner">
      <PageHeader navigation={navigation} main="sub" />
      {show ? <QRCodeScanner onread={barcodeReceived} /> : null}
      {refused ? (
        <Notice
          icon="video-slash"
          message={CAMERA_REFUSED}
          action={
            openAppSettings
              ? { label: 'Open Settings', onPress: openAppSettings, testID: 'scanner-settings' }
              : undefined
          }
          testID="scanner-refused"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#fff' } });
