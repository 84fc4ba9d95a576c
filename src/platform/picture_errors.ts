// What can be wrong with a picked file before it is ever sent, each with what the person is told.

/** The picked file is not a picture by its type (a browser's chooser can be switched to all files). */
export class NotAPictureError extends Error {
  override name = 'NotAPictureError';
}

/** The file says it is a picture, but it cannot be decoded (a renamed text file, an empty file). */
export class UnreadablePictureError extends Error {
  override name = 'UnreadablePictureError';
}
