// The photos of a certificate entry while they go up: each picked photo has its own tile and its
// own upload, which runs beside the others without blocking the screen; a failed one keeps its
// picture until it is sent again or removed.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { DraftPhoto } from '../db/entry_draft';
import { DATA_ERROR_MESSAGE, HiNetError } from '../http/core/hi_error';
import { StockDao } from '../http/dao/stock_dao';
import { printError } from '../util/exception_util';
import { isNotEmpty } from '../util/string_util';
import { showWarnToast } from '../util/toast';

/** Shown when the upload answer refuses the photo without saying why. */
const UPLOAD_REFUSED = '照片上传失败';

/** A photo of the entry, by its tile. `file` is the local picture, `name` its upload name. */
export type EntryPhoto =
  | { id: string; state: 'uploading'; file: string; name: string; percent: number }
  | { id: string; state: 'failed'; file: string; name: string }
  | { id: string; state: 'uploaded'; address: string };

/** The whole percent of the body sent: 0 until something is known, 100 only once all of it is. */
function wholePercent(sent: number, total: number): number {
  if (!(total > 0) || !(sent > 0)) return 0;
  return Math.min(100, Math.floor((sent / total) * 100));
}

/** The addresses of the uploaded photos, in tile order: what "确定" sends. */
export function uploadedAddresses(photos: readonly EntryPhoto[]): string[] {
  return photos.flatMap((photo) => (photo.state === 'uploaded' ? [photo.address] : []));
}

/** Whether a photo is still going up or has failed. */
export function hasUnfinished(photos: readonly EntryPhoto[]): boolean {
  return photos.some((photo) => photo.state !== 'uploaded');
}

/** The photos as the draft keeps them. */
export function toDraftPhotos(photos: readonly EntryPhoto[]): DraftPhoto[] {
  return photos.map((photo) =>
    photo.state === 'uploaded'
      ? { address: photo.address }
      : { file: photo.file, name: photo.name },
  );
}

export interface EntryPhotos {
  photos: readonly EntryPhoto[];
  /** The latest list, also between renders (for the draft and the submit). */
  current: () => readonly EntryPhoto[];
  /**
   * Puts a picture in front of the others and starts its upload; answers false (and does
   * nothing) once the screen has gone.
   */
  add: (file: string, name: string) => boolean;
  /** Sends a failed photo again. */
  retry: (id: string) => void;
  /** Removes a photo; its upload, if one runs, ends. */
  remove: (id: string) => void;
  /** Adds a draft's photos behind the others; those that had not gone up start again. */
  restore: (photos: readonly DraftPhoto[]) => void;
  /** Ends every upload under way; their outcomes are dropped. */
  cancelAll: () => void;
}

let lastId = 0;
const newId = () => {
  lastId += 1;
  return `photo-${lastId}`;
};

export function useEntryPhotos(): EntryPhotos {
  const [photos, setPhotos] = useState<readonly EntryPhoto[]>([]);
  const latest = useRef<readonly EntryPhoto[]>([]);
  // One per upload under way; an outcome counts only while its own controller is still here.
  const uploads = useRef(new Map<string, AbortController>());
  // A picture still being made ready when the screen goes must not start an upload nobody sees.
  const shown = useRef(false);

  const update = useCallback((change: (list: readonly EntryPhoto[]) => readonly EntryPhoto[]) => {
    const next = change(latest.current);
    if (next === latest.current) return;
    latest.current = next;
    setPhotos(next);
  }, []);

  const replace = useCallback(
    (id: string, change: (photo: EntryPhoto) => EntryPhoto) =>
      update((list) => {
        const index = list.findIndex((photo) => photo.id === id);
        if (index === -1) return list;
        const changed = change(list[index]);
        if (changed === list[index]) return list;
        return [...list.slice(0, index), changed, ...list.slice(index + 1)];
      }),
    [update],
  );

  const start = useCallback(
    (id: string, file: string, name: string) => {
      const controller = new AbortController();
      uploads.current.set(id, controller);
      const current = () => uploads.current.get(id) === controller && !controller.signal.aborted;
      // The tile shows the failure; the toast says why, unless the person has been told already
      // (an expired sign-in is told once, by the sign-in's own message).
      const failed = (message: string, told = false) => {
        uploads.current.delete(id);
        replace(id, () => ({ id, state: 'failed', file, name }));
        if (!told) showWarnToast(message);
      };
      StockDao.upload(file, name, {
        signal: controller.signal,
        onProgress: (sent, total) => {
          if (!current()) return;
          const percent = wholePercent(sent, total);
          replace(id, (photo) =>
            photo.state === 'uploading' && photo.percent !== percent
              ? { ...photo, percent }
              : photo,
          );
        },
      }).then(
        (answer) => {
          if (!current()) return;
          const address = answer.data ?? '';
          // Only a stored picture's address may reach the photo text that is submitted.
          if (answer.resp_code !== 0 || !isNotEmpty(address)) {
            failed(isNotEmpty(answer.resp_msg) ? (answer.resp_msg ?? '') : UPLOAD_REFUSED);
            return;
          }
          uploads.current.delete(id);
          replace(id, () => ({ id, state: 'uploaded', address }));
        },
        (error: unknown) => {
          if (!current()) return;
          printError(error, '----------------');
          if (error instanceof HiNetError) failed(error.message, error.alreadyShown);
          else failed(DATA_ERROR_MESSAGE);
        },
      );
    },
    [replace],
  );

  const end = useCallback((id: string) => {
    uploads.current.get(id)?.abort();
    uploads.current.delete(id);
  }, []);

  const cancelAll = useCallback(() => {
    for (const controller of uploads.current.values()) controller.abort();
    uploads.current.clear();
  }, []);

  // A screen that has gone leaves nothing running behind it.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      cancelAll();
    };
  }, [cancelAll]);

  return {
    photos,
    current: useCallback(() => latest.current, []),
    add: useCallback(
      (file: string, name: string) => {
        if (!shown.current) return false;
        const id = newId();
        update((list) => [{ id, state: 'uploading', file, name, percent: 0 }, ...list]);
        start(id, file, name);
        return true;
      },
      [start, update],
    ),
    retry: useCallback(
      (id: string) => {
        const photo = latest.current.find((candidate) => candidate.id === id);
        if (photo?.state !== 'failed') return;
        replace(id, () => ({ ...photo, state: 'uploading', percent: 0 }));
        start(id, photo.file, photo.name);
      },
      [replace, start],
    ),
    remove: useCallback(
      (id: string) => {
        end(id);
        update((list) => list.filter((photo) => photo.id !== id));
      },
      [end, update],
    ),
    restore: useCallback(
      (draft: readonly DraftPhoto[]) => {
        if (!shown.current) return;
        const restored: EntryPhoto[] = draft.map((photo) =>
          'address' in photo
            ? { id: newId(), state: 'uploaded', address: photo.address }
            : { id: newId(), state: 'uploading', file: photo.file, name: photo.name, percent: 0 },
        );
        update((list) => [...list, ...restored]);
        for (const photo of restored) {
          if (photo.state === 'uploading') start(photo.id, photo.file, photo.name);
        }
      },
      [start, update],
    ),
    cancelAll,
  };
}
