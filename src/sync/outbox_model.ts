// The outbox's items and the one function that moves them: given an item and what happened to
// it, the item it becomes and what is to be done (which request goes out, which kept pictures are
// let go). No timers, storage or network here: the runner (outbox.ts) does those around it.
import { Certificate } from '../model/certificate_list_model';
import { Stock } from '../model/stock_list_model';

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

/** "需处理：" texts of the read-back. */
export const OTHER_CERTIFICATE = '该车辆已录入其他合格证';
export const VEHICLE_NOT_FOUND = '未找到该车辆';
export const CERTIFICATE_NOT_FOUND = '未找到该合格证';
/** An upload refused without a reason, or answered without an address. */
export const UPLOAD_REFUSED = '照片上传失败';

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

function withState(item: OutboxItem, state: ItemState): OutboxItem {
  return { ...item, state };
}

function gone(item: OutboxItem, delivered: boolean): Step {
  const files = keptFilesOf(item.payload);
  const effects: Effect[] = files.length > 0 ? [{ type: 'forget', files }] : [];
  if (delivered) effects.push({ type: 'delivered' });
  return { item: null, effects };
}

const same = (item: OutboxItem): Step => ({ item, effects: [] });

/** The state a 需处理 item goes back to when the person acts on it. */
function afterAction(state: { confirm: boolean }): ItemState {
  return state.confirm ? { name: 'confirming' } : { name: 'waiting' };
}

/** What its turn sends: the next photo not up, else the entry or the delivery itself. */
function turn(item: OutboxItem): Step {
  const photo = photoToUpload(item.payload);
  if (photo >= 0) {
    return {
      item: withState(item, { name: 'sending', request: 'upload' }),
      effects: [{ type: 'upload', photo }],
    };
  }
  return {
    item: withState(item, { name: 'sending', request: 'submit' }),
    effects: [{ type: 'submit' }],
  };
}

function blocked(item: OutboxItem, message: string, confirm: boolean): Step {
  return same(withState(item, { name: 'blocked', message, confirm }));
}

function paused(item: OutboxItem, resume: 'waiting' | 'confirming'): Step {
  return { item: withState(item, { name: 'login', resume }), effects: [{ type: 'pause' }] };
}

function uploadAnswered(item: OutboxItem, outcome: Outcome): Step {
  switch (outcome.kind) {
    case 'accepted': {
      const index = photoToUpload(item.payload);
      if (item.payload.kind !== 'entry' || index < 0)
        return same(withState(item, { name: 'waiting' }));
      if (outcome.address === undefined || outcome.address.trim() === '') {
        return blocked(item, UPLOAD_REFUSED, false);
      }
      // The address is kept at once: this photo never goes up again, whatever comes next.
      const photos = item.payload.photos.map((photo, i) =>
        i === index ? { ...photo, address: outcome.address } : photo,
      );
      return same({ ...item, payload: { ...item.payload, photos }, state: { name: 'waiting' } });
    }
    case 'refused':
    case 'rejected':
    case 'unreadable':
      // A photo refused, or stored twice, harms nothing: there is nothing to confirm.
      return blocked(item, outcome.message, false);
    case 'login':
      return paused(item, 'waiting');
    case 'unanswered':
      // Sent again at the next round: a picture stored twice on the server harms no one.
      return { item: withState(item, { name: 'waiting' }), effects: [{ type: 'try_later' }] };
  }
}

function submitAnswered(item: OutboxItem, outcome: Outcome): Step {
  switch (outcome.kind) {
    case 'accepted':
      return gone(item, true);
    case 'refused':
    case 'rejected':
      // Refused as it stands: nothing was done.
      return blocked(item, outcome.message, false);
    case 'unreadable':
      // An answer came but says nothing readable: the server may have done it.
      return blocked(item, outcome.message, true);
    case 'login':
      return paused(item, 'waiting');
    case 'unanswered':
      return { item: withState(item, { name: 'confirming' }), effects: [{ type: 'try_later' }] };
  }
}

/** The read-back itself failed. */
function readBackFailed(item: OutboxItem, outcome: Outcome): Step {
  switch (outcome.kind) {
    case 'accepted':
      return same(item);
    case 'refused':
    case 'rejected':
    case 'unreadable':
      return blocked(item, outcome.message, true);
    case 'login':
      return paused(item, 'confirming');
    case 'unanswered':
      return { item, effects: [{ type: 'try_later' }] };
  }
}

function readBackFound(item: OutboxItem, finding: ReadBackFinding): Step {
  switch (finding) {
    case 'done':
      return gone(item, true);
    case 'other':
      return blocked(item, OTHER_CERTIFICATE, false);
    case 'not_found':
      return blocked(
        item,
        item.payload.kind === 'entry' ? VEHICLE_NOT_FOUND : CERTIFICATE_NOT_FOUND,
        false,
      );
    case 'not_done':
      return same(withState(item, { name: 'waiting' }));
  }
}

/** The kept pictures of `before` that `after` no longer holds. */
function droppedFiles(before: OutboxPayload, after: OutboxPayload): string[] {
  const kept = new Set(keptFilesOf(after));
  return keptFilesOf(before).filter((file) => !kept.has(file));
}

/**
 * The item an event makes of `item` (null: done or deleted, which no event changes), and what is
 * to be done. Events that do not concern the item's state leave it as it is.
 */
export function transition(item: OutboxItem | null, event: OutboxEvent): Step {
  if (item === null) return { item: null, effects: [] };
  const { state } = item;
  if (event.type === 'delete') return gone(item, false);
  if (event.type === 'restart') {
    if (state.name !== 'sending') return same(item);
    // An upload that may have reached the server harms no one when sent again; the entry or
    // the delivery is read back first.
    return same(withState(item, { name: state.request === 'submit' ? 'confirming' : 'waiting' }));
  }
  switch (state.name) {
    case 'waiting':
      return event.type === 'turn' ? turn(item) : same(item);
    case 'sending':
      if (event.type !== 'answer') return same(item);
      return state.request === 'upload'
        ? uploadAnswered(item, event.outcome)
        : submitAnswered(item, event.outcome);
    case 'confirming':
      if (event.type === 'turn') return { item, effects: [{ type: 'read_back' }] };
      if (event.type === 'answer') return readBackFailed(item, event.outcome);
      if (event.type === 'read_back') return readBackFound(item, event.finding);
      return same(item);
    case 'login':
      return event.type === 'signed_in'
        ? same(withState(item, { name: state.resume }))
        : same(item);
    case 'blocked':
      if (event.type === 'retry') return same(withState(item, afterAction(state)));
      if (event.type === 'replace' && item.payload.kind === 'entry') {
        const files = droppedFiles(item.payload, event.payload);
        return {
          item: { ...item, payload: event.payload, state: afterAction(state) },
          effects: files.length > 0 ? [{ type: 'forget', files }] : [],
        };
      }
      return same(item);
  }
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

// ---- The stored form ---------------------------------------------------------------------------

/** The version of the stored record; a record of another version is kept aside, not read. */
export const RECORD_VERSION = 1;

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readState(value: unknown): ItemState {
  if (!isObject(value)) throw new Error('no state');
  switch (value.name) {
    case 'waiting':
    case 'confirming':
      return { name: value.name };
    case 'sending':
      if (value.request === 'upload' || value.request === 'submit') {
        return { name: 'sending', request: value.request };
      }
      break;
    case 'login':
      if (value.resume === 'waiting' || value.resume === 'confirming') {
        return { name: 'login', resume: value.resume };
      }
      break;
    case 'blocked':
      if (isText(value.message) && typeof value.confirm === 'boolean') {
        return { name: 'blocked', message: value.message, confirm: value.confirm };
      }
      break;
    default:
      break;
  }
  throw new Error(`a state that cannot be read: ${String(value.name)}`);
}

function readPhoto(value: unknown): OutboxPhoto {
  if (!isObject(value)) throw new Error('a photo that is no object');
  const photo: OutboxPhoto = {};
  if (isText(value.address) && value.address !== '') photo.address = value.address;
  if (isText(value.file) && value.file !== '' && isText(value.name) && value.name !== '') {
    photo.file = value.file;
    photo.name = value.name;
  }
  if (photo.address === undefined && photo.file === undefined) {
    throw new Error('a photo with neither a picture nor an address');
  }
  return photo;
}

function readPayload(value: Record<string, unknown>): OutboxPayload {
  if (value.kind === 'entry') {
    const { certificateNo, certificateDate, photos } = value;
    if (!isText(certificateNo) || !isText(certificateDate) || !Array.isArray(photos)) {
      throw new Error('an entry that cannot be read');
    }
    return {
      kind: 'entry',
      stock: Stock.fromJson(value.stock),
      certificateNo,
      certificateDate,
      photos: photos.map(readPhoto),
    };
  }
  if (value.kind === 'delivery') {
    return { kind: 'delivery', certificate: Certificate.fromJson(value.certificate) };
  }
  throw new Error(`a kind that cannot be read: ${String(value.kind)}`);
}

/** An item from its stored form; throws, saying why, for anything else. */
export function decodeItem(value: unknown): OutboxItem {
  if (!isObject(value)) throw new Error('an item that is no object');
  const { id, owner, queuedAt } = value;
  if (!isText(id) || id === '' || !isText(owner) || typeof queuedAt !== 'number') {
    throw new Error('an item without its id, owner or time');
  }
  return { id, owner, queuedAt, payload: readPayload(value), state: readState(value.state) };
}

/** The stored form of an item: plain JSON, the vehicle or certificate as its record's JSON. */
export function encodeItem(item: OutboxItem): Record<string, unknown> {
  const { payload } = item;
  const body =
    payload.kind === 'entry'
      ? {
          kind: 'entry',
          stock: payload.stock.toJson(),
          certificateNo: payload.certificateNo,
          certificateDate: payload.certificateDate,
          photos: payload.photos.map((photo) => ({ ...photo })),
        }
      : { kind: 'delivery', certificate: payload.certificate.toJson() };
  return { id: item.id, owner: item.owner, queuedAt: item.queuedAt, ...body, state: item.state };
}
