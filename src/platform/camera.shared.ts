import type { BarcodeType, CameraViewProps } from 'expo-camera';

/**
 * The codes a VIN is printed in: Code 39 and Code 128 on windscreen labels and door pillars, Data
 * Matrix, QR and PDF417 on labels and on the vehicle's papers (often with further fields).
 */
const VIN_CODE_TYPES: BarcodeType[] = ['code39', 'code128', 'datamatrix', 'qr', 'pdf417'];

/** The camera view's settings for reading VINs, the same on every platform: the back camera. */
export function scanningProps(
  torch: boolean,
  onCodeRead: (text: string) => void,
): Partial<CameraViewProps> {
  return {
    facing: 'back',
    enableTorch: torch,
    barcodeScannerSettings: { barcodeTypes: VIN_CODE_TYPES },
    onBarcodeScanned: (result) => onCodeRead(result.data),
  };
}
