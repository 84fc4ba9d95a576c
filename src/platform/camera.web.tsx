import { type BarcodeType, CameraView } from 'expo-camera';
import { type RefObject, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { cameraProps, VIN_CODE_TYPES } from './camera.shared';
import type { CameraAccess, CameraFailure, CodeCameraProps } from './camera.types';

export type { CameraAccess, CameraFailure, CodeCameraProps } from './camera.types';
export { CAMERA_REFUSED } from './image_picker.types';

// The browser has no barcode reader of its own here: the camera module reads codes with a
// WebAssembly build of a reader library, which by default it would fetch from a public CDN. The
// app ships that file in its own export (public/zxing-wasm/<version>/) and the reader must take it
// from there, before the first code is read, so that scanning needs no host but the app's own.
// The reader is taken through import(), the same file the camera module's own reader would load
// (which is not used here: see usePictureReader). A static import would put the reader into the
// files of the app's start.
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

/** The page's reader, as the browser's BarcodeDetector (or the WebAssembly one in its place) is. */
interface CodeReader {
  detect(source: ImageData): Promise<{ rawValue: string }[]>;
}
type CodeReaderClass = new (options: { formats: string[] }) => CodeReader;

/** The BarcodeDetector's names of the VIN codes. */
const READER_FORMATS: Partial<Record<BarcodeType, string>> = {
  code39: 'code_39',
  code128: 'code_128',
  datamatrix: 'data_matrix',
  qr: 'qr_code',
  pdf417: 'pdf417',
};

let codeReader: Promise<CodeReader> | null = null;

/**
 * The reader of VIN codes, made once. Making it starts loading its WebAssembly, so the camera
 * asks for it as it opens: the file is fetched and compiled while the camera starts, not after
 * the first picture. The reader module installs itself as the page's BarcodeDetector where the
 * browser has none, which is the one used (a browser's own is used where there is one).
 */
function vinCodeReader(): Promise<CodeReader> {
  codeReader ??= prepareReader().then(() => {
    const Reader = (globalThis as { BarcodeDetector?: CodeReaderClass }).BarcodeDetector;
    if (!Reader) throw new Error('this browser has no barcode reader');
    return new Reader({
      formats: VIN_CODE_TYPES.flatMap((type) => READER_FORMATS[type] ?? []),
    });
  });
  const asked = codeReader;
  asked.catch(() => {
    if (codeReader === asked) codeReader = null;
  });
  return asked;
}

/**
 * After each read, the reader rests at least this long (or as long as the read took, if longer)
 * before it reads the next picture: reading runs on the page's thread, which the screen needs too.
 */
const READ_PAUSE_MS = 100;

/**
 * Whether a picture has nothing in it: every sampled pixel of one brightness (a frame not drawn
 * yet, a covered lens). A code is dark on light, so a picture that holds one never is.
 */
function blank(image: ImageData): boolean {
  const { data } = image;
  let darkest = 255;
  let lightest = 0;
  // About ten thousand pixels, spread over the picture.
  const step = 4 * Math.max(1, Math.floor(data.length / 4 / 10_007));
  for (let i = 1; i < data.length; i += step) {
    const green = data[i];
    if (green < darkest) darkest = green;
    if (green > lightest) lightest = green;
    if (lightest - darkest > 16) return false;
  }
  return true;
}

/**
 * The share of a picture's height, about its middle, that every other read looks at: the band
 * that holds the scan screen's window (a fifth of the screen's height, in its middle) with room
 * around it. A code held there is read in about half the time; a code elsewhere in the picture
 * (larger than the window, or beside it) is read by the next read, which takes the whole picture.
 */
const MIDDLE_BAND = 0.5;

/** The camera's pictures, one at a time, to the reader: when one is wanted, and what it held. */
class PictureReader {
  live = true;
  private busy = false;
  private restUntil = 0;
  private reads = 0;
  private canvas: OffscreenCanvas | HTMLCanvasElement | undefined;

  constructor(
    private readonly reader: Promise<CodeReader>,
    private readonly onCode: (text: string) => void,
  ) {}

  /** Whether a picture would be read now (not while one is, nor while the reader rests). */
  get wanted(): boolean {
    return this.live && !this.busy && performance.now() >= this.restUntil;
  }

  /** How long the reader still rests. */
  get rest(): number {
    return Math.max(0, this.restUntil - performance.now());
  }

  /** Reads the picture `source` shows; answers false when there was nothing in it to read. */
  async read(source: CanvasImageSource, width: number, height: number): Promise<boolean> {
    if (!width || !height) return false;
    this.busy = true;
    const started = performance.now();
    try {
      const image = this.picture(source, width, height, this.reads % 2 === 0);
      if (image === null || blank(image)) return false;
      this.reads += 1;
      const codes = await (await this.reader).detect(image);
      for (const code of codes) if (this.live) this.onCode(code.rawValue);
    } catch {
      // A picture the reader could not take (or a reader that did not load): the next is tried.
    } finally {
      this.busy = false;
    }
    const ended = performance.now();
    this.restUntil = ended + Math.max(READ_PAUSE_MS, ended - started);
    return true;
  }

  /** The picture, or its middle band, as the reader takes it. */
  private picture(
    source: CanvasImageSource,
    width: number,
    fullHeight: number,
    middle: boolean,
  ): ImageData | null {
    const height = middle ? Math.round(fullHeight * MIDDLE_BAND) : fullHeight;
    const top = Math.round((fullHeight - height) / 2);
    this.canvas ??=
      typeof OffscreenCanvas === 'undefined'
        ? document.createElement('canvas')
        : new OffscreenCanvas(width, height);
    const { canvas } = this;
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    // Read back every time: kept in memory rather than on the graphics card.
    const context = canvas.getContext('2d', { willReadFrequently: true }) as
      CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    if (!context) return null;
    context.drawImage(source, 0, top, width, height, 0, 0, width, height);
    return context.getImageData(0, 0, width, height);
  }
}

/** What hands the frames of a camera's track to the page, in the browsers that have it. */
type TrackFrameSource = new (init: { track: MediaStreamTrack; maxBufferSize?: number }) => {
  readable: ReadableStream<VideoFrame>;
};

/**
 * Resolves once the video element has drawn its first frame: it has the frame (loadeddata), and
 * the screen's next frame, which shows it, has been drawn. Reading holds the page's thread for a
 * while, and the first frame, which the person aims with, is not kept waiting for it.
 */
function firstFrameShown(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve) => {
    const afterNextPaint = () => requestAnimationFrame(() => setTimeout(resolve, 0));
    if (video.readyState >= video.HAVE_CURRENT_DATA) afterNextPaint();
    else video.addEventListener('loadeddata', afterNextPaint, { once: true });
  });
}

/**
 * Reads the frames of the camera's track as the camera delivers them, where the browser hands
 * them to the page: the first one as soon as the video has shown it (the video element itself
 * gives it out black for a moment). Only the newest frame waits while a read runs; the others are
 * let go at once, so that the camera never runs out of buffers.
 */
function readTrackFrames(
  Frames: TrackFrameSource,
  track: MediaStreamTrack,
  video: HTMLVideoElement,
  pictures: PictureReader,
): () => void {
  const frames = new Frames({ track, maxBufferSize: 1 }).readable.getReader();
  const shown = firstFrameShown(video);
  void (async () => {
    for (;;) {
      const { value: frame, done } = await frames.read();
      if (done) return;
      try {
        await shown;
        if (pictures.wanted) await pictures.read(frame, frame.displayWidth, frame.displayHeight);
      } finally {
        frame.close();
      }
    }
  })().catch(() => {});
  return () => void frames.cancel().catch(() => {});
}

/**
 * Reads the pictures the video element shows: each frame as it is shown, or, when the browser
 * has not handed it over yet (the first one comes out black if drawn at once), on the screen's
 * next frame.
 */
function readVideoPictures(video: HTMLVideoElement, pictures: PictureReader): () => void {
  let frameRequest = 0;
  let animationRequest = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const look = async () => {
    frameRequest = 0;
    if (!pictures.live) return;
    if (!(await pictures.read(video, video.videoWidth, video.videoHeight))) {
      animationRequest = requestAnimationFrame(() => void look());
    } else if (pictures.live) {
      timer = setTimeout(nextFrame, pictures.rest);
    }
  };
  const nextFrame = () => {
    if (!pictures.live) return;
    if (typeof video.requestVideoFrameCallback === 'function') {
      frameRequest = video.requestVideoFrameCallback(() => void look());
    } else if (video.readyState >= video.HAVE_CURRENT_DATA) {
      void look();
    } else {
      timer = setTimeout(nextFrame, READ_PAUSE_MS);
    }
  };
  nextFrame();
  return () => {
    clearTimeout(timer);
    cancelAnimationFrame(animationRequest);
    if (frameRequest) video.cancelVideoFrameCallback(frameRequest);
  };
}

/**
 * Reads the codes in the camera's pictures from the first one on, then after each pause. (The
 * camera module's own reader looks every 300 ms from the moment the view mounts: its first look,
 * before any picture, finds nothing, and the first picture waits up to 300 ms to be read.)
 */
function usePictureReader(box: RefObject<View | null>, onCodeRead: (text: string) => void): void {
  const heard = useRef(onCodeRead);
  useEffect(() => {
    heard.current = onCodeRead;
  });
  useEffect(() => {
    const video = (box.current as unknown as HTMLElement | null)?.querySelector('video');
    if (!video) return undefined;
    const reader = vinCodeReader();
    reader.catch(() => {});
    const pictures = new PictureReader(reader, (text) => heard.current(text));
    const Frames = (globalThis as { MediaStreamTrackProcessor?: TrackFrameSource })
      .MediaStreamTrackProcessor;
    let stopReading = () => {};
    // The camera module gives the video its stream once the camera has started; the frames are
    // taken from then on, before the first one arrives.
    const start = () => {
      stopReading();
      const stream = video.srcObject;
      const track = stream instanceof MediaStream ? stream.getVideoTracks()[0] : undefined;
      stopReading =
        Frames && track
          ? readTrackFrames(Frames, track, video, pictures)
          : readVideoPictures(video, pictures);
    };
    if (Frames) {
      video.addEventListener('loadstart', start);
      if (video.srcObject) start();
    } else {
      start();
    }
    return () => {
      pictures.live = false;
      video.removeEventListener('loadstart', start);
      stopReading();
    };
  }, [box]);
}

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
  usePictureReader(box, onCodeRead);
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
        {...cameraProps(torch)}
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
