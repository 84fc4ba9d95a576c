import { CameraView } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { scanningProps } from './camera.shared';
import type { CameraAccess, CameraFailure, CodeCameraProps } from './camera.types';

export type { CameraAccess, CameraFailure, CodeCameraProps } from './camera.types';
export { CAMERA_REFUSED } from './image_picker.types';

// The browser has no barcode reader of its own here: the camera module reads codes with a
// WebAssembly build of a reader library, which by default it would fetch from a public CDN. The
// app ships that file in its own export (public/zxing-wasm/<version>/) and the reader must take it
// from there, before the first code is read, so that scanning needs no host but the app's own.
// The reader is taken through the same import() as the camera module's own (it loads the reader
// when scanning starts): the two share one file loaded on demand, and this request, made first,
// is answered first. A static import would put the reader into the files of the app's start.
let reader: Promise<void> | null = null;

/** Sets the reader up once; a file that did not arrive is asked for again on the next call. */
function prepareReader(): Promise<void> {
  reader ??= import('barcode-detector').then(({ prepareZXingModule, ZXING_WASM_VERSION }) => {
    prepareZXingModule({
      overrides: {
        locateFile: (file: string, prefix: string) =>
          file.endsWith('.wasm') ? `/zxing-wasm/${ZXING_WASM_VERSION}/${file}` : prefix + file,
      },
    });
  });
  const asked = reader;
  asked.catch(() => {
    if (reader === asked) reader = null;
  });
  return asked;
}

// As the scan screen's code arrives; the camera asks again as it opens, before its first read.
prepareReader().catch(() => {});

/**
 * Whether the camera may be opened. A browser without any camera (most desktops) is told apart
 * from one whose camera the person has blocked for this site; otherwise the browser asks when the
 * camera opens, and a refusal then comes through `onFailure`.
 */
export async function requestCameraAccess(): Promise<CameraAccess> {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  // Also the case on a page that is not served over https.
  if (!media?.getUserMedia || !media.enumerateDevices) return 'absent';
  try {
    const devices = await media.enumerateDevices();
    if (!devices.some((device) => device.kind === 'videoinput')) return 'absent';
  } catch {
    return 'absent';
  }
  try {
    const status = await navigator.permissions?.query({ name: 'camera' as PermissionName });
    if (status?.state === 'denied') return 'refused';
  } catch {
    // Browsers that cannot be asked about the camera's permission ask the person instead.
  }
  return 'allowed';
}

/** The browser's camera (the back one where there are two), reading the codes a VIN is printed in. */
export function CodeCamera({
  torch,
  onCodeRead,
  onTorchAvailable,
  onFailure,
  style,
}: CodeCameraProps) {
  const box = useRef<View>(null);
  const torchHeard = useRef(onTorchAvailable);
  useEffect(() => {
    prepareReader().catch(() => {});
  }, []);
  useEffect(() => {
    torchHeard.current = onTorchAvailable;
  });
  const [mirrored, setMirrored] = useState(false);

  // The camera module keeps its stream to itself: what the camera is (whether it has a torch,
  // which way it faces) is read from the video track once the picture arrives.
  useEffect(() => {
    const video = (box.current as unknown as HTMLElement | null)?.querySelector('video');
    if (!video) return undefined;
    const readTrack = () => {
      const stream = video.srcObject;
      const track = stream instanceof MediaStream ? stream.getVideoTracks()[0] : undefined;
      if (!track) return;
      const capabilities = track.getCapabilities?.() as { torch?: boolean } | undefined;
      torchHeard.current(capabilities?.torch === true);
      // A camera that does not say where it faces (a desktop's) is shown mirrored by the camera
      // module, as for a selfie; a label held up to it would read backwards.
      setMirrored(track.getSettings().facingMode !== 'environment');
    };
    video.addEventListener('loadedmetadata', readTrack);
    return () => video.removeEventListener('loadedmetadata', readTrack);
  }, []);

  return (
    <View ref={box} style={[style, mirrored && styles.unmirrored]}>
      <CameraView
        style={styles.camera}
        {...scanningProps(torch, onCodeRead)}
        onMountError={(error) => onFailure(failureOf(error))}
      />
    </View>
  );
}

/** In the browser the mount error is the browser's own error, named after its cause. */
function failureOf(error: unknown): CameraFailure {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError' ? 'refused' : 'absent';
}

const styles = StyleSheet.create({
  camera: {
    flex: 1,
  },
  unmirrored: {
    transform: [{ scaleX: -1 }],
  },
});
