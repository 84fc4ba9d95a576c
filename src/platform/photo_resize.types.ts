/** A picked picture as the person chose it. */
export interface PictureSource {
  /** Its local address. */
  uri: string;
  /** The name it goes up under (before the upload's own prefix). */
  name: string;
  /** Its declared type, where the picker gave one. */
  mimeType?: string;
}

/** The picture to upload: the one picked, or a smaller JPEG made from it. */
export interface PreparedPicture {
  uri: string;
  name: string;
  width: number;
  height: number;
  /** Whether the bytes are new (scaled or converted to JPEG), not the picked file's. */
  reencoded: boolean;
}

/**
 * Makes a picked picture ready to go up: decodes it, with the camera's orientation applied, and
 * scales a large one down to the size rule as a JPEG, encoded once; one that goes as picked is
 * not encoded at all. Fails with `NotAPictureError` for a type that is not an image and with
 * `UnreadablePictureError` for a file that cannot be decoded.
 */
export type PreparePicture = (source: PictureSource) => Promise<PreparedPicture>;
