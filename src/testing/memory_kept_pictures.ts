// Test support: the kept pictures as a set of names in memory, standing in for the platform
// adapter (`jest.mock('.../platform/kept_pictures', () => jest.requireActual(...))`).
import type {
  ForgetPicture,
  IsKeptPicture,
  KeepPicture,
  KeptPictureExists,
  ShownAddress,
  ShownAddressNow,
} from '../platform/kept_pictures.types';

/** The pictures kept now. */
export const keptNow = new Set<string>();

let count = 0;

export const keepPicture: KeepPicture = async (_uri, name) => {
  count += 1;
  const kept = `kept:${count}-${name}`;
  keptNow.add(kept);
  return kept;
};

export const isKeptPicture: IsKeptPicture = (uri) => uri.startsWith('kept:');

export const keptPictureExists: KeptPictureExists = async (uri) => keptNow.has(uri);

export const forgetPicture: ForgetPicture = (uri) => {
  keptNow.delete(uri);
};

export const shownAddressNow: ShownAddressNow = (uri) => uri;

export const shownAddress: ShownAddress = async (uri) => uri;
