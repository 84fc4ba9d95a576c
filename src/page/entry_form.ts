// The state of a certificate entry and every way it changes, as one pure step: the entry screen's
// hook (use_entry_form) runs the uploads and the draft around it, and the screen only draws it.

import type { DraftPhoto, EntryDraft } from '../db/entry_draft';
import type { OutboxPhoto } from '../sync/outbox_model';

export const NO_PHOTO = '请添加合格证照片';
export const NO_NUMBER = '请输入合格证编号';
export const NO_DATE = '请选择发证日期';

/**
 * A photo of the entry, by its tile. `file` is the kept picture, `name` its upload name. A photo
 * `waiting` (待上传) was picked or brought back while no upload could go: none has been tried.
 */
export type EntryPhoto =
  | { id: string; state: 'waiting'; file: string; name: string }
  | { id: string; state: 'uploading'; file: string; name: string; percent: number }
  | { id: string; state: 'failed'; file: string; name: string }
  | { id: string; state: 'uploaded'; address: string };

/**
 * Where the entry stands: being filled in; sent and waiting for its answer, or being written into
 * the outbox; or closed (accepted, queued, or abandoned), after which the screen leaves without
 * asking and the draft is no more.
 */
export type EntryPhase = 'editing' | 'sending' | 'closed';

export interface EntryForm {
  certificateNo: string;
  /** "yyyy-MM-dd", or empty until a date is chosen. */
  certificateDate: string;
  /** Newest first. */
  photos: readonly EntryPhoto[];
  /**
   * The number the field is drawn afresh with, with a count of how often: typing never redraws
   * the field, a restored draft does.
   */
  shownNo: { text: string; drawn: number };
  phase: EntryPhase;
}

export const EMPTY_FORM: EntryForm = {
  certificateNo: '',
  certificateDate: '',
  photos: [],
  shownNo: { text: '', drawn: 0 },
  phase: 'editing',
};

export type EntryEvent =
  | { type: 'number_typed'; text: string }
  | { type: 'date_chosen'; date: string }
  /**
   * A picked picture, made ready and kept, goes in front and starts going up; `waiting` when no
   * upload can go now (not connected), and it waits on its tile.
   */
  | { type: 'photo_added'; id: string; file: string; name: string; waiting?: boolean }
  | { type: 'upload_progress'; id: string; percent: number }
  | { type: 'upload_done'; id: string; address: string }
  | { type: 'upload_failed'; id: string }
  /** A failed photo goes up again (or waits, while no upload can go). */
  | { type: 'retried'; id: string; waiting?: boolean }
  /** Uploads can go again: every waiting photo starts going up. */
  | { type: 'uploads_resumed' }
  | { type: 'removed'; id: string }
  /**
   * A stored draft comes back: its number and date where none was entered yet, its photos behind
   * the others (`ids` names them, in order); those not up start going up again, or wait.
   */
  | { type: 'restored'; draft: EntryDraft; ids: readonly string[]; waiting?: boolean }
  | { type: 'submit_started' }
  /** The answer to "确定": accepted closes the entry; a refusal leaves it as it was. */
  | { type: 'submit_answered'; accepted: boolean }
  /**
   * "确定" failed (an error status, an answer that is not the record), or the entry could not be
   * written into the outbox (the device is full): it is edited again.
   */
  | { type: 'submit_failed' }
  /** The entry is in the outbox, written on the device: it is sent from there. */
  | { type: 'queued' }
  | { type: 'abandoned' };

function replacePhoto(
  form: EntryForm,
  id: string,
  change: (photo: EntryPhoto) => EntryPhoto,
): EntryForm {
  const index = form.photos.findIndex((photo) => photo.id === id);
  if (index === -1) return form;
  const changed = change(form.photos[index]);
  if (changed === form.photos[index]) return form;
  return {
    ...form,
    photos: [...form.photos.slice(0, index), changed, ...form.photos.slice(index + 1)],
  };
}

function restoredPhoto(photo: DraftPhoto, id: string, waiting: boolean): EntryPhoto {
  if ('address' in photo) return { id, state: 'uploaded', address: photo.address };
  return waiting
    ? { id, state: 'waiting', file: photo.file, name: photo.name }
    : { id, state: 'uploading', file: photo.file, name: photo.name, percent: 0 };
}

/**
 * The entry after `event`; the very same object when nothing changes (an outcome for a photo
 * that has been removed, a retry of a photo that has not failed, anything once closed).
 */
export function entryStep(form: EntryForm, event: EntryEvent): EntryForm {
  if (form.phase === 'closed') return form;
  switch (event.type) {
    case 'number_typed':
      return event.text === form.certificateNo ? form : { ...form, certificateNo: event.text };
    case 'date_chosen':
      return event.date === form.certificateDate ? form : { ...form, certificateDate: event.date };
    case 'photo_added': {
      const { id, file, name } = event;
      const photo: EntryPhoto = event.waiting
        ? { id, state: 'waiting', file, name }
        : { id, state: 'uploading', file, name, percent: 0 };
      return { ...form, photos: [photo, ...form.photos] };
    }
    case 'upload_progress':
      return replacePhoto(form, event.id, (photo) =>
        photo.state === 'uploading' && photo.percent !== event.percent
          ? { ...photo, percent: event.percent }
          : photo,
      );
    case 'upload_done':
      return replacePhoto(form, event.id, (photo) =>
        photo.state === 'uploading'
          ? { id: photo.id, state: 'uploaded', address: event.address }
          : photo,
      );
    case 'upload_failed':
      return replacePhoto(form, event.id, (photo) =>
        photo.state === 'uploading'
          ? { id: photo.id, state: 'failed', file: photo.file, name: photo.name }
          : photo,
      );
    case 'retried':
      return replacePhoto(form, event.id, (photo) => {
        if (photo.state !== 'failed') return photo;
        const { id, file, name } = photo;
        return event.waiting
          ? { id, state: 'waiting', file, name }
          : { id, state: 'uploading', file, name, percent: 0 };
      });
    case 'uploads_resumed': {
      if (!form.photos.some((photo) => photo.state === 'waiting')) return form;
      const photos = form.photos.map((photo): EntryPhoto =>
        photo.state === 'waiting' ? { ...photo, state: 'uploading', percent: 0 } : photo,
      );
      return { ...form, photos };
    }
    case 'removed': {
      const photos = form.photos.filter((photo) => photo.id !== event.id);
      return photos.length === form.photos.length ? form : { ...form, photos };
    }
    case 'restored': {
      const { draft, ids } = event;
      const next = { ...form };
      if (form.certificateNo === '' && draft.certificateNo !== '') {
        next.certificateNo = draft.certificateNo;
        next.shownNo = { text: draft.certificateNo, drawn: form.shownNo.drawn + 1 };
      }
      if (form.certificateDate === '' && draft.certificateDate !== '') {
        next.certificateDate = draft.certificateDate;
      }
      next.photos = [
        ...form.photos,
        ...draft.photos.map((photo, i) => restoredPhoto(photo, ids[i], event.waiting ?? false)),
      ];
      return next;
    }
    case 'submit_started':
      return form.phase === 'sending' ? form : { ...form, phase: 'sending' };
    case 'submit_answered':
      return { ...form, phase: event.accepted ? 'closed' : 'editing' };
    case 'submit_failed':
      return form.phase === 'editing' ? form : { ...form, phase: 'editing' };
    case 'queued':
      return { ...form, phase: 'closed' };
    case 'abandoned':
      return { ...form, phase: 'closed' };
  }
}

/** The addresses of the uploaded photos, in tile order: what "确定" sends. */
export function uploadedAddresses(photos: readonly EntryPhoto[]): string[] {
  return photos.flatMap((photo) => (photo.state === 'uploaded' ? [photo.address] : []));
}

/** Whether a photo is not up: waiting, going up, or failed. */
export function hasUnfinished(photos: readonly EntryPhoto[]): boolean {
  return photos.some((photo) => photo.state !== 'uploaded');
}

/** Whether anything has been entered: leaving then asks first. */
export function hasInput(form: EntryForm): boolean {
  return form.certificateNo !== '' || form.certificateDate !== '' || form.photos.length > 0;
}

/**
 * What "确定" finds missing, as the person is told it, in this order (the first wins); null when
 * the entry may go. Only uploaded photos count, unless `anyPhoto` (the entry goes into the outbox,
 * which sends the others first); only emptiness is tested.
 */
export function missingInput(form: EntryForm, anyPhoto = false): string | null {
  const photos = anyPhoto ? form.photos : form.photos.filter((photo) => photo.state === 'uploaded');
  if (photos.length === 0) return NO_PHOTO;
  if (form.certificateNo === '') return NO_NUMBER;
  if (form.certificateDate === '') return NO_DATE;
  return null;
}

/**
 * What "确定" does with the entry as it stands:
 * - `missing`: tells the first input missing;
 * - `ask`: asks first whether to go on without the photos not up (connected, some not up);
 * - `send`: sends it now (connected, every photo up);
 * - `queue`: writes it into the outbox with every photo, those not up as kept pictures (not
 *   connected, or a queued entry being changed, which the outbox sends again).
 */
export type SubmitPlan =
  { type: 'missing'; message: string } | { type: 'ask' } | { type: 'send' } | { type: 'queue' };

export function planSubmit(
  form: EntryForm,
  { connected, replacing }: { connected: boolean; replacing: boolean },
): SubmitPlan {
  const queue = replacing || !connected;
  const missing = missingInput(form, queue);
  if (missing !== null) return { type: 'missing', message: missing };
  if (queue) return { type: 'queue' };
  return hasUnfinished(form.photos) ? { type: 'ask' } : { type: 'send' };
}

/**
 * The photos as the outbox keeps them, in tile order: an uploaded one by its address, another by
 * its kept picture and upload name. With `uploadedOnly`, those that went with a send.
 */
export function outboxPhotos(photos: readonly EntryPhoto[], uploadedOnly = false): OutboxPhoto[] {
  return photos.flatMap((photo): OutboxPhoto[] => {
    if (photo.state === 'uploaded') return [{ address: photo.address }];
    return uploadedOnly ? [] : [{ file: photo.file, name: photo.name }];
  });
}

/** The entry as its draft keeps it. */
export function draftOf(form: EntryForm): EntryDraft {
  return {
    certificateNo: form.certificateNo,
    certificateDate: form.certificateDate,
    photos: form.photos.map((photo) =>
      photo.state === 'uploaded'
        ? { address: photo.address }
        : { file: photo.file, name: photo.name },
    ),
  };
}

/** Whether the step changed what the draft keeps (a photo's progress does not). */
export function changesDraft(event: EntryEvent): boolean {
  return event.type !== 'upload_progress';
}
