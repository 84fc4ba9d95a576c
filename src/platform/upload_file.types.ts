/** A local picture to be sent as one multipart file part. */
export interface LocalFile {
  /** file:// URI on Android and iOS, blob: URI in the browser. */
  uri: string;
  /** The file name the server receives. */
  name: string;
  /** The part's content type. */
  type: string;
}

/** How much of an upload's body has gone out: bytes sent of bytes in all (multipart framing included). */
export type UploadProgressListener = (sent: number, total: number) => void;

/** One multipart exchange: the form's parts in order, of which exactly one is a file. */
export interface MultipartExchange {
  url: string;
  method: 'POST' | 'PUT';
  /** The request's headers without a content type: the runtime writes the multipart one. */
  headers: Record<string, string>;
  /** Text fields and the one file part, in the order they were added. */
  parts: readonly (readonly [string, string | LocalFile])[];
  /** Told as the body goes out. */
  onProgress?: UploadProgressListener;
  /** Ends the exchange at once; the promise then rejects. */
  signal: AbortSignal;
}

/** The server's answer as it came: status, body text and content type. */
export interface MultipartAnswer {
  status: number;
  text: string;
  contentType: string | null;
}

/**
 * Sends one multipart exchange. Completes with the answer whatever its status; rejects when
 * there is none (no connection, the file cannot be read, the exchange was ended).
 */
export type SendMultipart = (exchange: MultipartExchange) => Promise<MultipartAnswer>;
