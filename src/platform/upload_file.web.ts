import { isKeptPicture, readKeptPicture } from './kept_pictures.web';
import type { LocalFile, MultipartAnswer, SendMultipart } from './upload_file.types';

export type {
  LocalFile,
  MultipartAnswer,
  MultipartExchange,
  SendMultipart,
  UploadProgressListener,
} from './upload_file.types';

/**
 * The picture's bytes: a kept picture's from IndexedDB, a picked one's from the blob: URI that
 * the browser's picker hands out.
 */
async function readPicked(file: LocalFile): Promise<Blob> {
  if (isKeptPicture(file.uri)) {
    const kept = await readKeptPicture(file.uri);
    if (!kept) throw new Error('the kept picture is gone');
    return new Blob([kept], { type: file.type });
  }
  const response = await fetch(file.uri);
  if (!response.ok) throw new Error(`cannot read the picked file (${response.status})`);
  return new Blob([await response.arrayBuffer()], { type: file.type });
}

/**
 * Sends a multipart form through XMLHttpRequest, the browser's only way to follow an upload's
 * progress (fetch tells nothing until the answer comes).
 */
export const sendMultipart: SendMultipart = async ({
  url,
  method,
  headers,
  parts,
  onProgress,
  signal,
}) => {
  const form = new FormData();
  for (const [name, value] of parts) {
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, await readPicked(value), value.name);
  }
  // The reads above do not watch the signal, and a listener added to an already aborted signal
  // never fires, so an abort during reading has to be caught here.
  signal.throwIfAborted();

  return new Promise<MultipartAnswer>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const onAbort = () => xhr.abort();
    // Every ending goes through here, so a signal that outlives the request keeps no listener on
    // it.
    const settle = (outcome: () => void) => {
      signal.removeEventListener('abort', onAbort);
      outcome();
    };
    xhr.open(method, url);
    for (const [key, value] of Object.entries(headers)) xhr.setRequestHeader(key, value);
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable) onProgress?.(event.loaded, event.total);
    };
    xhr.onload = () =>
      settle(() =>
        resolve({
          status: xhr.status,
          text: xhr.responseText,
          contentType: xhr.getResponseHeader('content-type'),
        }),
      );
    xhr.onerror = () => settle(() => reject(new Error('the upload failed: no answer')));
    xhr.onabort = () => settle(() => reject(signal.reason ?? new Error('the upload was ended')));
    signal.addEventListener('abort', onAbort);
    xhr.send(form);
  });
};
