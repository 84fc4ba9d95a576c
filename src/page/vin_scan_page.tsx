import { useCallback, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { CodeCamera } from '../platform/camera';
import { keepScreenAwake } from '../platform/keep_awake';
import { holdLightStatusBar } from '../platform/status_bar';

import { useVinReading } from './vin_scan_reading';
import { VinScanView } from './vin_scan_view';

export interface VinScanPageProps {
  /** The request of the screen that opened the scanner: the VIN read goes back to it. */
  scanRequest: number;
}

/**
 * The camera, full screen, looking for a VIN in the codes it reads. The first VIN closes the
 * screen and goes back to the screen that asked for it, which searches for it; codes without a
 * VIN are passed over.
 */
export function VinScanPage({ scanRequest }: VinScanPageProps) {
  const { cameraShown, late, onCodeRead, onFailure, close } = useVinReading(scanRequest);
  const [hasTorch, setHasTorch] = useState(false);
  const [torch, setTorch] = useState(false);

  // The bar's icons stay readable over the dark camera; the light screens beneath get the dark
  // ones back when it closes.
  useEffect(() => holdLightStatusBar(), []);
  // The person holds the phone to a label without touching the screen: it must not dim or lock
  // while the camera looks.
  useEffect(() => (cameraShown ? keepScreenAwake() : undefined), [cameraShown]);

  const onTorchAvailable = useCallback((available: boolean) => {
    setHasTorch(available);
    if (!available) setTorch(false);
  }, []);

  return (
    <VinScanView
      camera={
        cameraShown && (
          <CodeCamera
            style={StyleSheet.absoluteFill}
            torch={torch}
            onCodeRead={onCodeRead}
            onTorchAvailable={onTorchAvailable}
            onFailure={onFailure}
          />
        )
      }
      late={late}
      hasTorch={hasTorch}
      torch={torch}
      onToggleTorch={() => setTorch((on) => !on)}
      onCancel={close}
    />
  );
}
