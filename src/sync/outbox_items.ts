// The outbox's items as the runner, the store and the screens see them: what an item carries, where
// it stands, what can happen to it and what is to be done about it. The transition between them
// is in outbox_model.ts, which exports these again under the name the rest of the app uses.
import type { Certificate } from '../model/certificate_list_model';
import type { Stock } from '../model/stock_list_model';

/**
 * A photo of a queued entry: the kept picture (while the item holds it) with the name it goes up
 * under, and its address once the upload has answered with one. At least one of the two is there.
 */
export interface OutboxPhoto {
  file?: string;
  name?: string;
  address?: string;
}

/** A certificate entry as "确定" would have sent it, with photos that may not be up yet. */
export interface EntryPayload {
  kind: 'entry';
  stock: Stock;
  certificateNo: string;
  /** "yyyy-MM-dd". */
  certificateDate: string;
  /** In tile order, as the photo text is joined. */
  photos: OutboxPhoto[];
}

/** The delivery of a certificate, as "确定交付" would have sent it. */
export interface DeliveryPayload {
  kind: 'delivery';
  certificate: Certificate;
}

export type OutboxPayload = EntryPayload | DeliveryPayload;

/**
 * Where an item stands. `sending` is written before its request goes out: an item found in it by
 * a later round (the app died meanwhile) may have reached the server, if it was the entry or the
 * delivery itself.
 */
export type ItemState =
  /** 等待网络: to be sent at the next round. */
  | { name: 'waiting' }
  /** 提交中: a photo's upload, or the entry or delivery itself, is on its way. */
  | { name: 'sending'; request: 'upload' | 'submit' }
  /** 确认中: the server may have done it; the lists are read before anything is sent again. */
  | { name: 'confirming' }
  /** 等待登录: the server said the sign-in had ended; back to `resume` once signed in again. */
  | { name: 'login'; resume: 'waiting' | 'confirming' }
  /**
   * 需处理: never sent again by itself. `confirm`: the server may have done it, so a retry reads
   * the lists first.
   */
  | { name: 'blocked'; message: string; confirm: boolean };

export interface OutboxItem {
  id: string;
  /** The user name of the sign-in that queued it: only that user's sign-in sees and sends it. */
  owner: string;
  /** When it was queued (ms since 1970); the order of sending. */
  queuedAt: number;
  payload: OutboxPayload;
  state: ItemState;
}

/** What a request came back with. */
export type Outcome =
  /** "resp_code" 0; an upload's answer carries the photo's address. */
  | { kind: 'accepted'; address?: string }
  /** "resp_code" not 0: the server refused, with its "resp_msg". */
  | { kind: 'refused'; message: string }
  /** 403 or another 4xx, with the words the app shows for it. */
  | { kind: 'rejected'; message: string }
  /** An answer that cannot be read as the record it should be. */
  | { kind: 'unreadable'; message: string }
  /** 401. */
  | { kind: 'login' }
  /** No answer, a time-out, an answer cut off, or a 5xx: the server may have acted. */
  | { kind: 'unanswered'; why: 'no_answer' | 'timeout' | 'too_large' | 'server' };

/** What the lists say of an item that may have been done. */
export type ReadBackFinding = 'done' | 'other' | 'not_found' | 'not_done';

export type OutboxEvent =
  /** Its turn in a round, while connected and its user is signed in. */
  | { type: 'turn' }
  /** The device says it is not connected. */
  | { type: 'offline' }
  /** The request its state names came back (while confirming: the read-back failed). */
  | { type: 'answer'; outcome: Outcome }
  /** The read-back found this. */
  | { type: 'read_back'; finding: ReadBackFinding }
  /** The person deleted it. */
  | { type: 'delete' }
  /** 修改: the person changed a 需处理 entry. */
  | { type: 'replace'; payload: EntryPayload }
  /** 重试 of a 需处理 item. */
  | { type: 'retry' }
  /** Its user has signed in again since the server ended the sign-in. */
  | { type: 'signed_in' }
  /** Found by a new run of the app (or a round that knows nobody is sending). */
  | { type: 'restart' };

export type Effect =
  /** Upload the photo at this index. */
  | { type: 'upload'; photo: number }
  /** Send the entry or the delivery. */
  | { type: 'submit' }
  /** Read the lists to learn whether the server has it. */
  | { type: 'read_back' }
  /** These kept pictures are held no more. */
  | { type: 'forget'; files: string[] }
  /** The server has it: one more for "已同步 N 条". */
  | { type: 'delivered' }
  /** The server ended the sign-in: nothing more is sent until its user signs in again. */
  | { type: 'pause' }
  /** No answer: the round ends here, the next automatic one comes after the wait. */
  | { type: 'try_later' };

export interface Step {
  /** The item it becomes; null once it has left the outbox (done or deleted). */
  item: OutboxItem | null;
  effects: Effect[];
}

/** The kept pictures an item holds. */
export function keptFilesOf(payload: OutboxPayload): string[] {
  if (payload.kind !== 'entry') return [];
  return payload.photos.flatMap((photo) => (photo.file !== undefined ? [photo.file] : []));
}

/** The index of the first photo not up yet, or -1. */
export function photoToUpload(payload: OutboxPayload): number {
  return payload.kind === 'entry'
    ? payload.photos.findIndex((photo) => photo.address === undefined)
    : -1;
}

/** The vehicle an item concerns: two items of one vehicle are never sent out of their order. */
export function vehicleOf(item: OutboxItem): string {
  const { payload } = item;
  const vin = payload.kind === 'entry' ? payload.stock.vin : payload.certificate.vin;
  if (vin !== undefined && vin !== '') return `vin:${vin}`;
  return payload.kind === 'entry'
    ? `stock:${payload.stock.id ?? ''}`
    : `certificate:${payload.certificate.id ?? ''}`;
}
