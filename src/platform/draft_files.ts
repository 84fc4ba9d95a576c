import { Directory, File, Paths } from 'expo-file-system';

import type { DraftFileExists, ForgetDraftFile, KeepDraftFile } from './draft_files.types';

// The entry drafts' pictures, in the app's document folder: the picker's and the manipulator's
// files live in the cache, which the system may clear while the app is away.
const folder = () => new Directory(Paths.document, 'entry-drafts');

let kept = 0;

export const keepDraftFile: KeepDraftFile = async (uri, name) => {
  const directory = folder();
  directory.create({ intermediates: true, idempotent: true });
  kept += 1;
  // A prefix of its own for each: the same name may be picked twice.
  const copy = new File(directory, `${Date.now()}-${kept}-${name}`);
  await new File(uri).copy(copy);
  return copy.uri;
};

export const draftFileExists: DraftFileExists = async (uri) => {
  try {
    return new File(uri).exists;
  } catch {
    return false;
  }
};

export const forgetDraftFile: ForgetDraftFile = (uri) => {
  if (!uri.startsWith(folder().uri)) return;
  try {
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch {
    // Already gone: nothing to let go of.
  }
};
