// The stored form of an outbox item: plain JSON, the vehicle or certificate as its record's JSON,
// read back whole or not at all.
import { Certificate } from '../model/certificate_list_model';
import { Stock } from '../model/stock_list_model';

import type { ItemState, OutboxItem, OutboxPayload, OutboxPhoto } from './outbox_items';

/** The version of the stored record; a record of another version is kept aside, not read. */
export const RECORD_VERSION = 1;

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

/**
 * typeof gives "object" for null and for arrays too, so both are ruled out by hand.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Builds a fresh state from the fields it knows, so extra stored fields are dropped. A known name
 * with a bad field breaks out of the switch to the same error as an unknown name: { name:
 * 'sending' } without a request is refused.
 */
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

/**
 * Absent fields are left off, not set to undefined. An empty string counts as absent.
 */
function readPhoto(value: unknown): OutboxPhoto {
  if (!isObject(value)) throw new Error('a photo that is no object');
  const photo: OutboxPhoto = {};
  if (isText(value.address) && value.address !== '') photo.address = value.address;
  // The file and its name are taken together or not at all. A file without a name is dropped, and
  // the photo then stands only if it has an address.
  if (isText(value.file) && value.file !== '' && isText(value.name) && value.name !== '') {
    photo.file = value.file;
    photo.name = value.name;
  }
  if (photo.address === undefined && photo.file === undefined) {
    throw new Error('a photo with neither a picture nor an address');
  }
  return photo;
}

/**
 * Takes the whole stored item, because encodeItem writes the payload's fields flat beside id and
 * owner.
 */
function readPayload(value: Record<string, unknown>): OutboxPayload {
  if (value.kind === 'entry') {
    const { certificateNo, certificateDate, photos } = value;
    // Checks the types alone; an empty number or date passes. One unreadable photo in the list
    // throws and so refuses the whole item.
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
  // The id may not be empty, since the rounds find items by it. An empty owner is let through.
  if (!isText(id) || id === '' || !isText(owner) || typeof queuedAt !== 'number') {
    throw new Error('an item without its id, owner or time');
  }
  // The payload is read before the state, so when both are bad the error speaks of the payload.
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
  // The body is spread at the top level, where readPayload looks for kind. Photos are shallow
  // copies, but the state is the item's own object, so the result is for serialising, not for
  // changing.
  return { id: item.id, owner: item.owner, queuedAt: item.queuedAt, ...body, state: item.state };
}
