/** A picked picture to be sent as a multipart file part: its local URI and the name to send. */
export class FilePart {
  readonly contentType = 'application/octet-stream';

  constructor(
    readonly uri: string,
    readonly fileName: string,
  ) {}
}
