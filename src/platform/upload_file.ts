import { Directory, File, Paths, UploadType } from 'expo-file-system';

import type { LocalFile, SendMultipart } from './upload_file.types';

export type {
  LocalFile,
  MultipartAnswer,
  MultipartExchange,
  SendMultipart,
  UploadProgressListener,
} from './upload_file.types';

let uploadCount = 0;

/**
 * Sends a multipart form through the file system's upload task, which streams the file from disk
 * and reports the body's progress.
 *
 * The task names the file part after the file itself, so the picture is first copied, into a
 * folder of its own for this upload, under the name the server is to receive; the copy goes once
 * the exchange has ended. The task takes one file and text fields beside it.
 */
export const sendMultipart: SendMultipart = async ({
  url,
  method,
  headers,
  parts,
  onProgress,
  signal,
}) => {
  const files = parts.filter(
    (part): part is readonly [string, LocalFile] => typeof part[1] !== 'string',
  );
  if (files.length !== 1) throw new Error(`an upload carries one file, not ${files.length}`);
  const [[fieldName, file]] = files;
  const parameters = Object.fromEntries(
    parts.filter((part): part is readonly [string, string] => typeof part[1] === 'string'),
  );

  uploadCount += 1;
  const folder = new Directory(Paths.cache, 'uploads', `${Date.now()}-${uploadCount}`);
  try {
    folder.create({ intermediates: true, idempotent: true });
    const named = new File(folder, file.name);
    // Fails here, before anything is sent, when the picture cannot be read.
    await new File(file.uri).copy(named);
    signal.throwIfAborted();
    const result = await named
      .createUploadTask(url, {
        httpMethod: method,
        uploadType: UploadType.MULTIPART,
        fieldName,
        mimeType: file.type,
        parameters,
        headers,
        // The person waits on the screen for the answer; nothing is to go on behind their back.
        sessionType: 'foreground',
        onProgress:
          onProgress && (({ bytesSent, totalBytes }) => onProgress(bytesSent, totalBytes)),
        signal,
      })
      .uploadAsync();
    const contentType = Object.entries(result.headers).find(
      ([key]) => key.toLowerCase() === 'content-type',
    )?.[1];
    return { status: result.status, text: result.body, contentType: contentType ?? null };
  } finally {
    try {
      if (folder.exists) folder.delete();
    } catch {
      // The cache folder is the system's to clear; a copy left there harms nothing.
    }
  }
};
