import type { LocalFile } from './upload_file.types';

/**
 * Appends a picked picture to a multipart form as a file part. The browser's picker hands out a
 * blob: URI, whose bytes are fetched here before the request is sent.
 */
export async function appendFilePart(
  form: FormData,
  field: string,
  file: LocalFile,
): Promise<void> {
  const response = await fetch(file.uri);
  if (!response.ok) throw new Error(`cannot read the picked file (${response.status})`);
  const blob = new Blob([await response.arrayBuffer()], { type: file.type });
  form.append(field, blob, file.name);
}
