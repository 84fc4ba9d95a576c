// Test support: the platform's multipart upload, played by Node's own HTTPS client for the tests
// that run in jest's node environment (the browser's XMLHttpRequest and the phones' upload task
// cannot run there). The body is Node's own multipart encoding of the form; it goes out in small
// pieces, each reported as progress once the socket has taken it.
import https from 'node:https';
import vm from 'node:vm';

import type { MultipartAnswer, SendMultipart } from '../../platform/upload_file.types';

const node = vm.runInThisContext('globalThis') as typeof globalThis;

const PIECE = 16 * 1024;

export const sendMultipart: SendMultipart = async ({
  url,
  method,
  headers,
  parts,
  onProgress,
  signal,
}) => {
  const form = new node.FormData();
  for (const [name, value] of parts) {
    if (typeof value === 'string') {
      form.append(name, value);
    } else {
      const response = await node.fetch(value.uri);
      if (!response.ok) throw new Error(`cannot read the picked file (${response.status})`);
      form.append(
        name,
        new node.Blob([await response.arrayBuffer()], { type: value.type }),
        value.name,
      );
    }
  }
  const encoded = new node.Request('https://encoder.invalid/', { method: 'POST', body: form });
  const body = Buffer.from(await encoded.arrayBuffer());
  const contentType = encoded.headers.get('content-type') ?? '';
  signal.throwIfAborted();

  return new Promise<MultipartAnswer>((resolve, reject) => {
    const request = https.request(url, {
      method,
      headers: { ...headers, 'Content-Type': contentType, 'Content-Length': body.length },
    });
    const onAbort = () =>
      request.destroy(signal.reason instanceof Error ? signal.reason : new Error('ended'));
    signal.addEventListener('abort', onAbort);
    request.on('error', (error) => {
      signal.removeEventListener('abort', onAbort);
      reject(error);
    });
    request.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () => {
        signal.removeEventListener('abort', onAbort);
        const type = response.headers['content-type'];
        resolve({
          status: response.statusCode ?? 0,
          text: Buffer.concat(chunks).toString('utf8'),
          contentType: type ?? null,
        });
      });
    });
    let sent = 0;
    const writeNext = () => {
      if (sent >= body.length) {
        request.end();
        return;
      }
      const piece = body.subarray(sent, sent + PIECE);
      request.write(piece, (error) => {
        if (error) return;
        sent += piece.length;
        onProgress?.(sent, body.length);
        writeNext();
      });
    };
    writeNext();
  });
};
