import { Directory, File, Paths } from 'expo-file-system';

import type {
  ForgetPicture,
  IsKeptPicture,
  KeepPicture,
  KeptPictureExists,
  ShownAddress,
  ShownAddressNow,
} from './kept_pictures.types';
import { keepingRoom } from './storage_full';

// The kept pictures on a phone, in the app's document folder: the picker's and the manipulator's
// files live in the cache, which the system may clear while the app is away. The folder keeps the
// name the drafts gave it, so that the pictures of drafts kept before the outbox stay found.
const folder = () => new Directory(Paths.document, 'entry-drafts');

let kept = 0;

export const keepPicture: KeepPicture = (uri, name) =>
  keepingRoom(async () => {
    const directory = folder();
    directory.create({ intermediates: true, idempotent: true });
    kept += 1;
    // A prefix of its own for each: the same name may be picked twice.
    const copy = new File(directory, `${Date.now()}-${kept}-${name}`);
    try {
      await new File(uri).copy(copy);
    } catch (e) {
      // A copy cut short by a full disk is no picture: nothing of it stays.
      try {
        if (copy.exists) copy.delete();
      } catch {
        // Nothing was written.
      }
      throw e;
    }
    return copy.uri;
  }, 'a picture');

export const isKeptPicture: IsKeptPicture = (uri) => uri.startsWith(folder().uri);

export const keptPictureExists: KeptPictureExists = async (uri) => {
  try {
    return new File(uri).exists;
  } catch {
    return false;
  }
};

export const forgetPicture: ForgetPicture = (uri) => {
  if (!isKeptPicture(uri)) return;
  try {
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch {
    // Already gone: nothing to let go of.
  }
};

// A picture view draws a file:// address itself.
export const shownAddressNow: ShownAddressNow = (uri) => uri;

export const shownAddress: ShownAddress = async (uri) => uri;
