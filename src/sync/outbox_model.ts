// The one function that moves the outbox's items: given an item and what happened to it, the item
// it becomes and what is to be done (which request goes out, which kept pictures are let go). No
// timers, storage or network here: the runner (outbox.ts) does those around it. The items' types
// (outbox_items.ts) and their stored form (outbox_record.ts) are exported here as well, the name
// the app imports them by.
import { UPLOAD_REFUSED } from '../util/photo_text';

import {
  keptFilesOf,
  photoToUpload,
  type Effect,
  type ItemState,
  type OutboxEvent,
  type OutboxItem,
  type OutboxPayload,
  type Outcome,
  type ReadBackFinding,
  type Step,
} from './outbox_items';

export {
  keptFilesOf,
  photoToUpload,
  vehicleOf,
  type DeliveryPayload,
  type Effect,
  type EntryPayload,
  type ItemState,
  type OutboxEvent,
  type OutboxItem,
  type OutboxPayload,
  type OutboxPhoto,
  type Outcome,
  type ReadBackFinding,
  type Step,
} from './outbox_items';
export { decodeItem, encodeItem, RECORD_VERSION } from './outbox_record';
export { UPLOAD_REFUSED };

/** "需处理：" texts of the read-back. */
export const OTHER_CERTIFICATE = '该车辆已录入其他合格证';
export const VEHICLE_NOT_FOUND = '未找到该车辆';
export const CERTIFICATE_NOT_FOUND = '未找到该合格证';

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
