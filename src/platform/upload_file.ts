import { File } from 'expo-file-system';

import type { LocalFile } from './upload_file.types';

/**
 * Appends a picked picture to a multipart form as a file part.
 *
 * The bytes are read here, before the request is sent, so that a file that cannot be read fails
 * the upload at once. The part carries both forms the native runtimes take: React Native's
 * networking reads `uri` itself, Expo's fetch (the global fetch of this SDK) takes `bytes()`.
 */
export async function appendFilePart(
  form: FormData,
  field: string,
  file: LocalFile,
): Promise<void> {
  const bytes = await new File(file.uri).bytes();
  const part = { uri: file.uri, name: file.name, type: file.type, bytes: async () => bytes };
  form.append(field, part as unknown as Blob);
}
