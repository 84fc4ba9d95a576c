// The outbox's transition as a table: every state an item can be in, every event that can reach
// it, the state it becomes and the request that goes out. Events that do not concern a state
// leave it as it was: a stale answer never moves an item.
import { Certificate } from '../model/certificate_list_model';
import { Stock } from '../model/stock_list_model';

import {
  CERTIFICATE_NOT_FOUND,
  decodeItem,
  encodeItem,
  transition,
  type Effect,
  type EntryPayload,
  type ItemState,
  type OutboxEvent,
  type OutboxItem,
} from './outbox_model';
import { stateText } from './outbox_texts';

/**
 * The fixtures are shared by the whole file and compared by reference in places, so a test must
 * not change them in place. The transition never does: it spreads the item into a new one.
 */
const stock = new Stock({
  id: 'S1',
  vin: 'LSVAU2180N2183294',
  saleModelName: '轩逸',
  certificate: 0,
});
/**
 * Photo 0 is already up and photo 1 is a kept picture, so a waiting item's next request is "upload
 * 1", and kept:1 is the single file there is to forget when the item goes.
 */
const entry: EntryPayload = {
  kind: 'entry',
  stock,
  certificateNo: 'WDK123',
  certificateDate: '2026-03-05',
  photos: [{ address: 'https://h/files/a.jpg' }, { file: 'kept:1', name: 'b.jpg' }],
};
/**
 * Holds kept:2 in place of kept:1, so replacing the entry with it must let go of kept:1.
 * describeState recognises this payload by identity, not by its contents.
 */
const changed: EntryPayload = {
  ...entry,
  certificateNo: 'WDK124',
  photos: [{ file: 'kept:2', name: 'c.jpg' }],
};

/**
 * The payload is passed through by reference, which lets the helpers below tell a payload that was
 * carried over from one that was rebuilt.
 */
function item(state: ItemState, payload: OutboxItem['payload'] = entry): OutboxItem {
  return { id: 'i1', owner: 'demo', queuedAt: 1, payload, state };
}

/**
 * The keys are the row names of TABLE and have to be spelled the same there. The two null rows are
 * one and the same input to the transition; the row name alone tells them apart. The 等待登录 row
 * resumes to 确认中, which is why signing in leads there and not to 等待网络.
 */
const STATES: Record<string, OutboxItem | null> = {
  等待网络: item({ name: 'waiting' }),
  '提交中 (a photo)': item({ name: 'sending', request: 'upload' }),
  '提交中 (the entry)': item({ name: 'sending', request: 'submit' }),
  确认中: item({ name: 'confirming' }),
  等待登录: item({ name: 'login', resume: 'confirming' }),
  需处理: item({ name: 'blocked', message: '合格证编号已被其他车辆使用', confirm: false }),
  '需处理 (may be done)': item({ name: 'blocked', message: '数据异常，请稍后重试', confirm: true }),
  done: null,
  deleted: null,
};

/**
 * The keys are the column names of TABLE. The accepted answer carries an address for the upload's
 * sake; when the entry itself is accepted, the address plays no part.
 */
const EVENTS: Record<string, OutboxEvent> = {
  connected: { type: 'turn' },
  'not connected': { type: 'offline' },
  'resp_code 0': {
    type: 'answer',
    outcome: { kind: 'accepted', address: 'https://h/files/b.jpg' },
  },
  refusal: { type: 'answer', outcome: { kind: 'refused', message: '发证日期不能晚于今天' } },
  '403/4xx': { type: 'answer', outcome: { kind: 'rejected', message: '{resp_code: 403}' } },
  unreadable: { type: 'answer', outcome: { kind: 'unreadable', message: '数据异常，请稍后重试' } },
  '401': { type: 'answer', outcome: { kind: 'login' } },
  'no answer': { type: 'answer', outcome: { kind: 'unanswered', why: 'no_answer' } },
  'time-out': { type: 'answer', outcome: { kind: 'unanswered', why: 'timeout' } },
  '5xx': { type: 'answer', outcome: { kind: 'unanswered', why: 'server' } },
  'read-back done': { type: 'read_back', finding: 'done' },
  'read-back other': { type: 'read_back', finding: 'other' },
  'read-back not found': { type: 'read_back', finding: 'not_found' },
  'read-back not done': { type: 'read_back', finding: 'not_done' },
  delete: { type: 'delete' },
  修改: { type: 'replace', payload: changed },
  重试: { type: 'retry' },
  'signed in again': { type: 'signed_in' },
  'app restart': { type: 'restart' },
};

/**
 * What each state becomes on each event, as "state" or "state → request"; "=" is the state as it
 * was, with nothing sent. A missing event is "=".
 */
const TABLE: Record<string, Partial<Record<keyof typeof EVENTS, string>>> = {
  等待网络: {
    connected: '提交中 → upload 1',
    delete: 'deleted',
  },
  '提交中 (a photo)': {
    'resp_code 0': '等待网络 (photo 1 up)',
    refusal: '需处理：发证日期不能晚于今天',
    '403/4xx': '需处理：{resp_code: 403}',
    unreadable: '需处理：数据异常，请稍后重试',
    '401': '等待登录 (then 等待网络)',
    'no answer': '等待网络',
    'time-out': '等待网络',
    '5xx': '等待网络',
    delete: 'deleted',
    'app restart': '等待网络',
  },
  '提交中 (the entry)': {
    'resp_code 0': 'done',
    refusal: '需处理：发证日期不能晚于今天',
    '403/4xx': '需处理：{resp_code: 403}',
    unreadable: '需处理：数据异常，请稍后重试 (may be done)',
    '401': '等待登录 (then 等待网络)',
    'no answer': '确认中',
    'time-out': '确认中',
    '5xx': '确认中',
    delete: 'deleted',
    'app restart': '确认中',
  },
  确认中: {
    connected: '= → read-back',
    refusal: '需处理：发证日期不能晚于今天 (may be done)',
    '403/4xx': '需处理：{resp_code: 403} (may be done)',
    unreadable: '需处理：数据异常，请稍后重试 (may be done)',
    '401': '等待登录 (then 确认中)',
    'read-back done': 'done',
    'read-back other': '需处理：该车辆已录入其他合格证',
    'read-back not found': '需处理：未找到该车辆',
    'read-back not done': '等待网络',
    delete: 'deleted',
  },
  等待登录: {
    'signed in again': '确认中',
    delete: 'deleted',
  },
  需处理: {
    delete: 'deleted',
    修改: '等待网络 (changed)',
    重试: '等待网络',
  },
  '需处理 (may be done)': {
    delete: 'deleted',
    修改: '确认中 (changed)',
    重试: '确认中',
  },
  done: {},
  deleted: {},
};

function describeState(before: OutboxItem, after: OutboxItem): string {
  const { state } = after;
  let text = stateText(state);
  if (state.name === 'blocked' && state.confirm) text += ' (may be done)';
  if (state.name === 'login') text += ` (then ${stateText({ name: state.resume })})`;
  // A plain change of state carries the same payload object along. A new one comes from an
  // accepted upload, which rebuilds the photo list, or from 修改, which puts in the event's own
  // payload.
  if (after.payload !== before.payload) {
    // Counts the photos that have an address. After the upload is accepted both photos have one,
    // so 2 - 1 gives 1, the index of the photo just sent. This holds as long as photos go up in
    // list order.
    const up = (payload: OutboxItem['payload']) =>
      payload.kind === 'entry' ? payload.photos.filter((photo) => photo.address).length : 0;
    text += after.payload === changed ? ' (changed)' : ` (photo ${up(after.payload) - 1} up)`;
  }
  return text;
}

/**
 * Effects that are no request, such as forget, pause or try_later, are passed over here and are
 * checked in a test of their own. A step with none of the three requests gives null, and its cell
 * has no arrow.
 */
function requestOf(effects: Effect[]): string | null {
  for (const effect of effects) {
    if (effect.type === 'upload') return `upload ${effect.photo}`;
    if (effect.type === 'submit') return 'submit';
    if (effect.type === 'read_back') return 'read-back';
  }
  return null;
}

/** A cell as the table writes it. */
function outcome(stateName: string, eventName: string): string {
  const before = STATES[stateName];
  const { item: after, effects } = transition(before, EVENTS[eventName]);
  const request = requestOf(effects);
  let text: string;
  if (after === null) {
    // The transition answers null for a finished item and a deleted one alike, so the word comes
    // from the event, or from the row when the item was null to begin with.
    text = before === null ? stateName : eventName === 'delete' ? 'deleted' : 'done';
  } else if (before !== null && after.state === before.state && after.payload === before.payload) {
    // Compared by reference: a state rebuilt with equal contents would not count as unchanged. A
    // cell can still name a request here, as 确认中 on connected does with "= → read-back".
    text = '=';
  } else {
    text = describeState(before ?? after, after);
  }
  return request ? `${text} → ${request}` : text;
}

/**
 * Crosses each state with each event, 9 × 19 = 171 cases, so a pair the table leaves out is tested
 * too, as one that must change nothing.
 */
const CELLS = Object.keys(STATES).flatMap((stateName) =>
  Object.keys(EVENTS).map((eventName) => {
    // A state without a row in TABLE would throw here, before any test runs, so done and deleted
    // keep their empty rows. An event misspelled in the table goes unread, and its cell is then
    // expected to be "=".
    const expected =
      TABLE[stateName][eventName] ??
      (stateName === 'done' || stateName === 'deleted' ? stateName : '=');
    return [stateName, eventName, expected] as const;
  }),
);

describe('the outbox transition', () => {
  it.each(CELLS)('%s, on %s: %s', (stateName, eventName, expected) => {
    expect(outcome(stateName, eventName)).toBe(expected);
  });

  it('a delivery goes without uploads and, not found in either list, is no certificate', () => {
    const delivery = item(
      { name: 'waiting' },
      { kind: 'delivery', certificate: new Certificate({ id: 'C9', vin: 'V' }) },
    );
    // A delivery has no photos, so its first turn goes straight to submit.
    const sent = transition(delivery, { type: 'turn' });
    expect(requestOf(sent.effects)).toBe('submit');
    const lost = transition(
      { ...delivery, state: { name: 'confirming' } },
      { type: 'read_back', finding: 'not_found' },
    );
    expect(lost.item?.state).toEqual({
      name: 'blocked',
      message: CERTIFICATE_NOT_FOUND,
      confirm: false,
    });
    // 修改 is an entry's: a delivery in 需处理 stays as it is.
    const blocked = {
      ...delivery,
      state: { name: 'blocked', message: 'x', confirm: false },
    } as const;
    // toBe asks for the very same item: neither the entry's payload nor the state after 修改 may
    // reach a delivery.
    expect(transition(blocked, { type: 'replace', payload: changed }).item).toBe(blocked);
  });

  it('tells the runner what follows: pictures to let go, a delivery to count, a pause, a wait', () => {
    // Flattens the effects to strings in their order, with the file names for forget and the bare
    // type for the others.
    const effects = (stateName: string, eventName: string) =>
      transition(STATES[stateName], EVENTS[eventName]).effects.map((effect) =>
        effect.type === 'forget' ? `forget ${effect.files.join(',')}` : effect.type,
      );
    // The order counts: the forget effect comes before delivered. Photo 0 has an address and no
    // kept file, so it adds nothing to the list.
    expect(effects('提交中 (the entry)', 'resp_code 0')).toEqual(['forget kept:1', 'delivered']);
    expect(effects('确认中', 'read-back done')).toEqual(['forget kept:1', 'delivered']);
    expect(effects('等待网络', 'delete')).toEqual(['forget kept:1']);
    // 修改 keeps what the new values still hold and lets go of the rest.
    expect(effects('需处理', '修改')).toEqual(['forget kept:1']);
    expect(effects('提交中 (a photo)', '401')).toEqual(['pause']);
    expect(effects('确认中', '401')).toEqual(['pause']);
    // The three leave different states behind (等待网络, 确认中, and 确认中 as it was), yet each must ask
    // for a later round.
    for (const [stateName, eventName] of [
      ['提交中 (a photo)', 'no answer'],
      ['提交中 (the entry)', 'time-out'],
      ['确认中', '5xx'],
    ]) {
      expect(effects(stateName, eventName)).toEqual(['try_later']);
    }
    // A refused entry stays in the outbox and may be sent again, so its pictures must not be let
    // go.
    expect(effects('提交中 (the entry)', 'refusal')).toEqual([]);
  });

  it('keeps the address of a photo the moment it is answered, and sends the next one', () => {
    const up = transition(STATES['提交中 (a photo)'], EVENTS['resp_code 0']).item!;
    // The kind check narrows the payload's type; for another kind the value would be false and the
    // comparison would fail. The kept file stays beside the new address, so it can still be
    // forgotten when the item goes.
    expect(up.payload.kind === 'entry' && up.payload.photos[1]).toEqual({
      file: 'kept:1',
      name: 'b.jpg',
      address: 'https://h/files/b.jpg',
    });
    // Every photo is up: the entry itself goes, never photo 1 again.
    expect(requestOf(transition(up, { type: 'turn' }).effects)).toBe('submit');
    // A blank address counts as none. Nothing is written to the photo, so after 重试 it is still the
    // next one to upload.
    const noAddress = transition(STATES['提交中 (a photo)'], {
      type: 'answer',
      outcome: { kind: 'accepted', address: ' ' },
    });
    expect(noAddress.item?.state).toEqual({
      name: 'blocked',
      message: '照片上传失败',
      confirm: false,
    });
  });
});

describe('the stored form of an item', () => {
  it('reads back as it was written, in every state', () => {
    for (const stored of Object.values(STATES)) {
      if (stored === null) continue;
      // Comparing text fixes the order of keys as well as the values, so the reader has to rebuild
      // a state in the order the fixtures use: name, message, confirm.
      const text = JSON.stringify(encodeItem(stored));
      const read = decodeItem(JSON.parse(text));
      expect(JSON.stringify(encodeItem(read))).toBe(text);
      // Equal JSON would not show that the vehicle is a real Stock again and not a plain object.
      expect(read.payload.kind === 'entry' && read.payload.stock).toBeInstanceOf(Stock);
    }
    const delivery = item(
      { name: 'waiting' },
      { kind: 'delivery', certificate: new Certificate({ id: 'C9', vin: 'V', outbound: 0 }) },
    );
    // An outbound of 0 is a value, not a gap, and must survive the trip.
    const read = decodeItem(JSON.parse(JSON.stringify(encodeItem(delivery))));
    expect(read.payload.kind === 'delivery' && read.payload.certificate.outbound).toBe(0);
  });

  it.each<[string, (stored: Record<string, unknown>) => unknown]>([
    ['an unknown state', (stored) => ({ ...stored, state: { name: 'flying' } })],
    ['a photo with neither picture nor address', (stored) => ({ ...stored, photos: [{}] })],
    ['no owner', (stored) => ({ ...stored, owner: undefined })],
    ['a vehicle of the wrong shape', (stored) => ({ ...stored, stock: { id: 7 } })],
    ['an unknown kind', (stored) => ({ ...stored, kind: 'transfer' })],
  ])('refuses %s', (_, damage) => {
    // Starts from a record that reads well and damages one part of it, so the throw comes from
    // that part.
    const stored = encodeItem(item({ name: 'waiting' }));
    expect(() => decodeItem(damage(stored))).toThrow();
  });
});
