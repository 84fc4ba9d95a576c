// What the scanner does with what the camera sees: it asks for the camera, takes the first VIN
// out of the codes read (passing over codes without one), checks its check character, and closes
// once, handing the VIN back to the screen that asked for it.
import { useCallback, useEffect, useRef, useState } from 'react';

import { HiNavigator } from '../navigator/hi_navigator';
import { useOwnPage } from '../navigator/page_context';
import { CAMERA_REFUSED, requestCameraAccess, type CameraFailure } from '../platform/camera';
import { codeReadFeedback } from '../platform/haptics';
import { showToast } from '../platform/toast';
import { handBackScan } from '../util/scan_requests';
import { showWarnToast } from '../util/toast';
import { CHECK_DIGIT_WRONG, findVin } from '../util/vin';

export const NO_CAMERA = '未检测到可用的相机';
/** How long the camera looks for a VIN before the hint offers typing it instead. */
export const HINT_DELAY_MS = 20_000;

export interface VinReading {
  /** Whether the camera may be shown: access was given. */
  cameraShown: boolean;
  /** Whether the camera has looked for a VIN so long that typing it is offered instead. */
  late: boolean;
  /** The text of a code the camera read. */
  onCodeRead: (text: string) => void;
  /** The camera could not be started after all. */
  onFailure: (failure: CameraFailure) => void;
  /** "取消". */
  close: () => void;
}

/** The reading of the scanner opened under `scanRequest`, whose VIN goes back to that request. */
export function useVinReading(scanRequest: number): VinReading {
  const [cameraShown, setCameraShown] = useState(false);
  const [late, setLate] = useState(false);
  // The screen closes once, whatever comes first (a VIN, "取消", a refusal): a second back would
  // close the list beneath it too. The camera keeps reading the same code until it is gone.
  const closed = useRef(false);
  // A refusal may come after the person has left by the back action: it closes this page only.
  const ownPage = useOwnPage();

  const close = useCallback(() => {
    if (closed.current) return;
    closed.current = true;
    HiNavigator.getInstance().back(ownPage);
  }, [ownPage]);

  const onFailure = useCallback(
    (failure: CameraFailure) => {
      if (closed.current) return;
      if (failure === 'refused') showToast(CAMERA_REFUSED);
      else showWarnToast(NO_CAMERA);
      close();
    },
    [close],
  );

  useEffect(() => {
    let active = true;
    requestCameraAccess().then((access) => {
      if (!active) return;
      if (access === 'allowed') setCameraShown(true);
      else onFailure(access);
    });
    return () => {
      active = false;
    };
  }, [onFailure]);

  useEffect(() => {
    if (!cameraShown) return undefined;
    const timer = setTimeout(() => setLate(true), HINT_DELAY_MS);
    return () => clearTimeout(timer);
  }, [cameraShown]);

  const onCodeRead = useCallback(
    (text: string) => {
      if (closed.current) return;
      const found = findVin(text);
      if (found === null) return;
      codeReadFeedback();
      if (!found.checkDigitOk) showToast(CHECK_DIGIT_WRONG);
      close();
      // Handed back once the list is on top again, so that its search is what the person sees.
      handBackScan(scanRequest, found.vin);
    },
    [close, scanRequest],
  );

  return { cameraShown, late, onCodeRead, onFailure, close };
}
