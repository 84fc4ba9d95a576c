import { createStore, del, get, set, type UseStore } from 'idb-keyval';

import type {
  ForgetPicture,
  IsKeptPicture,
  KeepPicture,
  KeptPictureExists,
  ShownAddress,
  ShownAddressNow,
} from './kept_pictures.types';
import { keepingRoom } from './storage_full';

// The kept pictures in the browser, as Blobs in IndexedDB (through idb-keyval): a blob: address
// dies with its page, and localStorage holds text only and little of it. A kept picture is known
// by an address of its own, "kept-picture:" and its key; a picture view is given an object URL of
// it, made on demand and held while the page lives (or until the picture is let go), and the
// upload reads the Blob itself (`readKeptPicture`).

const SCHEME = 'kept-picture:';

let store: UseStore | undefined;
/** Opened on first use: a page that never keeps a picture never opens the database. */
const pictures = (): UseStore => (store ??= createStore('hi-kept-pictures', 'pictures'));

/** The object URLs made for the views, by kept address. */
const shown = new Map<string, string>();

let kept = 0;

export const isKeptPicture: IsKeptPicture = (uri) => uri.startsWith(SCHEME);

/** The picture's bytes at an address the page can read (a blob: or data: address). */
async function readAddress(uri: string): Promise<Blob> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`cannot read the picture (${response.status})`);
  return response.blob();
}

export const keepPicture: KeepPicture = async (uri, name) => {
  const blob = isKeptPicture(uri) ? await readKeptPicture(uri) : await readAddress(uri);
  if (!blob) throw new Error('the kept picture is gone');
  kept += 1;
  // Unique across reloads and across the app's tabs: the time, a count and a random part.
  const random = Math.random().toString(36).slice(2, 8);
  const address = `${SCHEME}${Date.now()}-${kept}-${random}-${encodeURIComponent(name)}`;
  await keepingRoom(() => set(address, blob, pictures()), 'a picture');
  return address;
};

/** The kept picture's bytes, or undefined once it is gone. */
export async function readKeptPicture(uri: string): Promise<Blob | undefined> {
  const value: unknown = await get(uri, pictures());
  return value instanceof Blob ? value : undefined;
}

export const keptPictureExists: KeptPictureExists = async (uri) => {
  try {
    if (isKeptPicture(uri)) return (await readKeptPicture(uri)) !== undefined;
    // A blob: address of a draft kept before pictures went to IndexedDB: alive with its page only.
    return (await fetch(uri)).ok;
  } catch {
    return false;
  }
};

export const forgetPicture: ForgetPicture = (uri) => {
  if (!isKeptPicture(uri)) return;
  const url = shown.get(uri);
  if (url !== undefined) {
    shown.delete(uri);
    URL.revokeObjectURL(url);
  }
  del(uri, pictures()).catch(() => {
    // The database went away with the site's data: nothing is left to let go of.
  });
};

export const shownAddressNow: ShownAddressNow = (uri) =>
  isKeptPicture(uri) ? shown.get(uri) : uri;

export const shownAddress: ShownAddress = async (uri) => {
  if (!isKeptPicture(uri)) return uri;
  const made = shown.get(uri);
  if (made !== undefined) return made;
  const blob = await readKeptPicture(uri).catch(() => undefined);
  if (!blob) return '';
  // Another view may have asked for the same picture meanwhile: one URL per picture.
  const again = shown.get(uri);
  if (again !== undefined) return again;
  const url = URL.createObjectURL(blob);
  shown.set(uri, url);
  return url;
};
