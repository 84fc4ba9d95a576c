/** What the person is told when the camera is refused: the picker and the scanner say the same. */
export const CAMERA_REFUSED = '无法使用相机，请在系统设置中允许本应用访问相机';

/** Where a certificate photo comes from: "拍照" or "相册". */
export type PhotoSource = 'camera' | 'gallery';

/** One picked picture as a local file. */
export interface PickedImage {
  /** The file's local address (a file path on a phone, a `blob:` address in the browser). */
  uri: string;
  /** The file's own name, where the address does not end in it (the browser). */
  fileName?: string;
  /** Its declared type, where the picker gives one. */
  mimeType?: string;
}

/**
 * Asks for one picture; null when the person cancels or refuses access. Fails with
 * `NotAPictureError` when the file chosen is not a picture by its type.
 */
export type PickImage = (source: PhotoSource) => Promise<PickedImage | null>;

/**
 * The camera's picture that arrived after the system had ended the app while the camera was open
 * (Android does this under memory pressure); null when there is none.
 */
export type PendingPicture = () => Promise<PickedImage | null>;
