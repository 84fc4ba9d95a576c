/** A local picture to be sent as one multipart file part. */
export interface LocalFile {
  /** file:// URI on Android and iOS, blob: URI in the browser. */
  uri: string;
  /** The file name the server receives. */
  name: string;
  /** The part's content type. */
  type: string;
}
