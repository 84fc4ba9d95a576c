// The outbox's record on the device: written whole and awaited, read back as it was, never
// written over when it cannot be read, and never losing a change made beside another.
import { Stock } from '../model/stock_list_model';
import { StorageFullError } from '../platform/storage_full';
import { captureConsoleLog } from '../testing/console_lines';
import { plainStore } from '../testing/outbox_harness';

import type { OutboxItem } from './outbox_model';
import { OUTBOX_KEY, OutboxStore, OutboxStoreEnded, UNREADABLE_KEY } from './outbox_store';

/**
 * The `queuedAt` argument matters because a record decoded from text is sorted by it, so tests
 * that reload must pass rising times to get their items back in the order added.
 */
function item(id: string, queuedAt: number): OutboxItem {
  return {
    id,
    owner: 'demo',
    queuedAt,
    payload: {
      kind: 'entry',
      stock: new Stock({ id: `S-${id}`, vin: 'LSVAU2180N2183294' }),
      certificateNo: 'WDK123',
      certificateDate: '2026-03-05',
      photos: [{ file: 'kept:1', name: 'a.jpg' }],
    },
    state: { name: 'waiting' },
  };
}

/**
 * Builds a new array instead of pushing: the one handed in belongs to the store's remembered
 * record, so a push would show an item there even when its write fails.
 */
const add = (added: OutboxItem) => (items: readonly OutboxItem[]) => ({
  items: [...items, added],
  result: added.id,
});

/**
 * Looks at the storage behind the store's back, and is undefined while nothing has been written
 * under the key.
 */
const storedText = () => plainStore().__INTERNAL_MOCK_STORAGE__[OUTBOX_KEY];

beforeEach(async () => {
  await plainStore().clear();
});

afterEach(() => jest.restoreAllMocks());

describe('the outbox record', () => {
  it('is versioned, holds no token, and is read back by the next run as it was', async () => {
    const store = new OutboxStore();
    await store.change(add(item('a', 1)));
    const text = storedText();
    expect(JSON.parse(text)).toMatchObject({ v: 1, items: [{ id: 'a', owner: 'demo' }] });
    expect(text).not.toMatch(/bearer|token|Authorization/i);

    // A second store remembers no text, so its load must decode what was stored; the first would
    // answer from memory.
    const next = new OutboxStore();
    await next.load();
    expect(next.current().map((stored) => stored.id)).toEqual(['a']);
    const [read] = next.current();
    // JSON keeps no classes, so this holds only if decoding rebuilds the `Stock`. For another
    // payload kind the expression is false and the check fails.
    expect(read.payload.kind === 'entry' && read.payload.stock).toBeInstanceOf(Stock);
  });

  it('applies changes made at once one after the other, each over the record as stored', async () => {
    const store = new OutboxStore();
    // All three start before any write ends. Without the lock each could read the empty record,
    // and the last write would drop the others.
    await Promise.all([
      store.change(add(item('a', 1))),
      store.change(add(item('b', 2))),
      store.change(add(item('c', 3))),
    ]);
    // A change written meanwhile by another tab of the browser is read, not written over.
    const text = JSON.parse(storedText());
    // The text now differs from the one the store remembers, so the next change decodes it again
    // and appends 'e' to a, b, c, d.
    text.items.push({ ...text.items[0], id: 'd', queuedAt: 4 });
    await plainStore().setItem(OUTBOX_KEY, JSON.stringify(text));
    await store.change(add(item('e', 5)));
    expect(store.current().map((stored) => stored.id)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('puts a record it cannot read aside, and keeps an item it cannot read as it was', async () => {
    const lines = captureConsoleLog();
    // Valid JSON with an item list, so it is the version check alone that turns it down.
    await plainStore().setItem(OUTBOX_KEY, '{"v": 7, "items": []}');
    const store = new OutboxStore();
    await store.load();
    expect(store.current()).toEqual([]);
    // The key ends in the time of putting aside, so it can only be found by its prefix.
    const aside = Object.entries(plainStore().__INTERNAL_MOCK_STORAGE__).filter(([key]) =>
      key.startsWith(`${UNREADABLE_KEY}:`),
    );
    expect(aside.map(([, text]) => text)).toEqual(['{"v": 7, "items": []}']);

    // The envelope is readable here and only the item is not: it stays out of `current()` but is
    // written back under `unread` when 'a' is added.
    const later = { id: 'x', kind: 'transfer', state: { name: 'waiting' } };
    await plainStore().setItem(OUTBOX_KEY, JSON.stringify({ v: 1, items: [later] }));
    await store.change(add(item('a', 1)));
    expect(store.current().map((stored) => stored.id)).toEqual(['a']);
    expect(JSON.parse(storedText()).unread).toEqual([later]);
    expect(lines.join('\n')).toMatch(/outbox:an item that cannot be read is kept as it is/);
  });

  it('on a full device fails with StorageFullError and keeps what it had', async () => {
    const store = new OutboxStore();
    await store.change(add(item('a', 1)));
    // Fails just the write of 'b'. The store takes over the new items only after the write
    // succeeds, so memory and storage both stay at 'a'.
    jest
      .spyOn(plainStore(), 'setItem')
      .mockRejectedValueOnce(new Error('database or disk is full (code 13 SQLITE_FULL)'));
    await expect(store.change(add(item('b', 2)))).rejects.toBeInstanceOf(StorageFullError);
    expect(store.current().map((stored) => stored.id)).toEqual(['a']);
    expect(JSON.parse(storedText()).items.map((stored: { id: string }) => stored.id)).toEqual([
      'a',
    ]);
  });

  it('writes nothing once ended, as a killed app writes nothing', async () => {
    const store = new OutboxStore();
    // The ended flag is checked before the record is read, so the change is turned down without
    // touching storage.
    store.end();
    await expect(store.change(add(item('a', 1)))).rejects.toBeInstanceOf(OutboxStoreEnded);
    expect(storedText()).toBeUndefined();
  });
});
