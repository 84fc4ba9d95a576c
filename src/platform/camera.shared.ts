import type { BarcodeType, CameraViewProps } from 'expo-camera';

/**
 * The codes a VIN is printed in: Code 39 and Code 128 on windscreen labels and door pillars, Data
 * Matrix, QR and PDF417 on labels and on the vehicle's papers (often with further fields).
 */
export const VIN_CODE_TYPES: BarcodeType[] = ['code39', 'code128', 'datamatrix', 'qr', 'pdf417'];

/** The camera view's settings, the same on every platform: the back camera, and its torch. */
export function cameraProps(torch: boolean): Partial<CameraViewProps> {
  return { facing: 'back', enableTorch: torch };
}

/** The camera view's settings for reading VINs with the camera module's own reader. */
export function scanningProps(
  torch: boolean,
  onCodeRead: (text: string) => void,
): Partial<CameraViewProps> {
  return {
    ...cameraProps(torch),
    barcodeScannerSettings: { barcodeTypes: VIN_CODE_TYPES },
    onBarcodeScanned: (result) => onCodeRead(result.data),
  };
}
