/*
 * Runs ListCopies against a key-value store replaced by an in-memory map, so a test can plant a
 * stored text, watch the writes and look at what is left. Most tests ask for a write without
 * waiting, call `settle` to carry it through its delay and the step queue, then read it back. The
 * map and the recorded calls are cleared before each test, but the static queue inside ListCopies
 * lives on across tests, so a test must let its writes finish before it ends.
 */
import { Stock } from '../model/stock_list_model';
import { getPackageInfo } from '../platform/app_info';
import { allKeys, readValue, writeValue } from '../platform/key_value_store';

import { ListCopies, MAX_KEPT_ITEMS } from './list_copies';

// The plain store as a map, every write seen.
const mockDisk = new Map<string, string>();
// Jest hoists this call above the imports, and the factory may refer to `mockDisk` only because
// its name starts with "mock". The map is touched only when one of these functions is called, by
// which time it has been created.
jest.mock('../platform/key_value_store', () => ({
  readValue: jest.fn(async (key: string) => mockDisk.get(key) ?? null),
  writeValue: jest.fn(async (key: string, value: string) => {
    mockDisk.set(key, value);
  }),
  removeValue: jest.fn(async (key: string) => {
    mockDisk.delete(key);
  }),
  allKeys: jest.fn(async () => [...mockDisk.keys()]),
}));
const writes = jest.mocked(writeValue);

/**
 * The index decides everything: `stock(1)` has id s1 and certificate 1, `stock(2)` has id s2 and
 * certificate 0. The padding makes a 17-character VIN.
 */
const stock = (i: number) =>
  new Stock({ id: `s${i}`, vin: `LVIN${String(i).padStart(13, '0')}`, certificate: i % 2 });
const stocks = (n: number) => Array.from({ length: n }, (_, i) => stock(i + 1));
const LOADED_AT = Date.UTC(2026, 4, 20, 6, 30);

/** Lets the delayed writes run and every queued step finish. */
async function settle() {
  // The timers must run first: a write joins the queue only after its zero-delay timer fires, and
  // `settled` waits just for the steps queued by the time it is called.
  await jest.runAllTimersAsync();
  await ListCopies.settled();
}

const read = (name = 'stock', user = 'li') => ListCopies.read(name, user, Stock.fromJson);

let version: string;
beforeAll(async () => {
  version = (await getPackageInfo()).version;
});

beforeEach(() => {
  mockDisk.clear();
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('a kept list', () => {
  it('reads back as it was written: its records in order, and when its page 1 came', async () => {
    void ListCopies.write('stock', 'li', { items: stocks(12), loadedAt: LOADED_AT });
    await settle();
    const copy = await read();
    expect(copy?.loadedAt).toBe(LOADED_AT);
    expect(copy?.items.map((item) => item.id)).toEqual(stocks(12).map((item) => item.id));
    expect(copy?.items[0]).toBeInstanceOf(Stock);
    // The second record is s2, and 2 % 2 is 0: a zero must come back as 0, not be lost as an empty
    // value.
    expect(copy?.items[1].certificate).toBe(0);
  });

  it('keeps 500 records at most', async () => {
    // 507 records go in, and the write cuts them to the first 500.
    void ListCopies.write('stock', 'li', { items: stocks(MAX_KEPT_ITEMS + 7), loadedAt: 1 });
    await settle();
    expect((await read())?.items).toHaveLength(MAX_KEPT_ITEMS);
  });

  it('is not written before the screen has drawn the answer, and only its newest content', async () => {
    // The first call schedules the write; the next two only replace its waiting content and get
    // the same promise back, so one store write carries the 30 records.
    void ListCopies.write('stock', 'li', { items: stocks(10), loadedAt: 1 });
    void ListCopies.write('stock', 'li', { items: stocks(20), loadedAt: 1 });
    const done = ListCopies.write('stock', 'li', { items: stocks(30), loadedAt: 1 });
    // This lets promise callbacks run but no timer, so the delayed write cannot have started.
    await Promise.resolve();
    expect(writes).not.toHaveBeenCalled();
    await settle();
    await done;
    expect(writes).toHaveBeenCalledTimes(1);
    expect((await read())?.items).toHaveLength(30);
  });

  it('holds the records and the user name, and nothing of the sign-in', async () => {
    void ListCopies.write('stock', 'li', { items: stocks(1), loadedAt: LOADED_AT });
    await settle();
    const [key, text] = writes.mock.calls[0];
    expect(key).toBe('list-copy:stock');
    expect(Object.keys(JSON.parse(text)).sort()).toEqual(['app', 'items', 'loadedAt', 'user', 'v']);
    expect(text).not.toMatch(/bearer|token|password/i);
  });

  it('is kept per list: another name is another copy', async () => {
    void ListCopies.write('certificates:在库', 'li', { items: stocks(2), loadedAt: 1 });
    void ListCopies.write('certificates:出库', 'li', { items: stocks(3), loadedAt: 2 });
    await settle();
    expect((await read('certificates:在库'))?.items).toHaveLength(2);
    expect((await read('certificates:出库'))?.items).toHaveLength(3);
    expect(await read('certificates:全部')).toBeNull();
  });

  it('of another user is not read, and is dropped', async () => {
    void ListCopies.write('stock', 'wang', { items: stocks(3), loadedAt: 1 });
    await settle();
    // This read finds wang's name in the copy, answers null and removes it, which is why wang's
    // own read then finds nothing.
    expect(await read('stock', 'li')).toBeNull();
    expect(await read('stock', 'wang')).toBeNull();
  });

  it('is neither kept nor read without a user name', async () => {
    void ListCopies.write('stock', '', { items: stocks(3), loadedAt: 1 });
    await settle();
    expect(writes).not.toHaveBeenCalled();
    expect(await read('stock', '')).toBeNull();
  });

  it('that cannot be written is only printed', async () => {
    // Only the next store write fails; later ones use the map again.
    writes.mockRejectedValueOnce(new Error('quota exceeded'));
    const done = ListCopies.write('stock', 'li', { items: stocks(1), loadedAt: 1 });
    await settle();
    await expect(done).resolves.toBeUndefined();
    expect(console.log).toHaveBeenCalledWith('list-copy:could not keep stock: quota exceeded');
  });
});

describe('a stored copy that this version cannot read as it wrote it', () => {
  const valid = () => ({
    v: 1,
    app: version,
    user: 'li',
    loadedAt: LOADED_AT,
    items: [stock(1).toJson()],
  });
  // Each text is a function because this table is built before `beforeAll` has set `version`; a
  // text made here at once would lack the `app` field and be dropped for that reason instead.
  it.each<[string, () => string]>([
    ['not JSON', () => '{"v":1,'],
    ['not an object', () => JSON.stringify([valid()])],
    ['another format', () => JSON.stringify({ ...valid(), v: 2 })],
    ['another version of the app', () => JSON.stringify({ ...valid(), app: '0.9.0' })],
    ['no time of loading', () => JSON.stringify({ ...valid(), loadedAt: '05-20 14:30' })],
    ['no item list', () => JSON.stringify({ ...valid(), items: { 0: stock(1).toJson() } })],
    [
      'a record of the wrong type',
      () => JSON.stringify({ ...valid(), items: [{ ...stock(1).toJson(), certificate: '1' }] }),
    ],
    [
      'more records than are kept',
      () =>
        JSON.stringify({ ...valid(), items: stocks(MAX_KEPT_ITEMS + 1).map((s) => s.toJson()) }),
    ],
  ])('(%s) is dropped, not misread', async (_case, text) => {
    await writeValue('list-copy:stock', text());
    expect(await read()).toBeNull();
    // `read` waits for the removal before it answers, so the entry is already gone.
    expect(await readValue('list-copy:stock')).toBeNull();
    expect(console.log).toHaveBeenCalledWith(
      expect.stringMatching(/^list-copy:dropped the unreadable copy of stock: /),
    );
  });

  it('reads when nothing is wrong with it', async () => {
    await writeValue('list-copy:stock', JSON.stringify(valid()));
    expect((await read())?.items.map((item) => item.id)).toEqual(['s1']);
  });
});

describe('the wipe', () => {
  it('drops every copy, and nothing else the store keeps', async () => {
    await writeValue('entry-draft:s1', '{"v":1}');
    // The wipe goes by the key prefix, so a copy under a list name that nothing writes now is
    // dropped as well.
    await writeValue('list-copy:records-of-an-older-version', '[]');
    void ListCopies.write('stock', 'li', { items: stocks(2), loadedAt: 1 });
    void ListCopies.write('records', 'li', { items: stocks(2), loadedAt: 1 });
    await settle();
    await ListCopies.wipe();
    expect(await allKeys()).toEqual(['entry-draft:s1']);
  });

  it('drops the writes still waiting, and the writes asked for after it are made', async () => {
    // The wipe raises the counter and clears what waits, so li's step sees a changed count and
    // writes nothing, while wang's write is scheduled afresh under the new count.
    void ListCopies.write('stock', 'li', { items: stocks(2), loadedAt: 1 });
    void ListCopies.wipe();
    void ListCopies.write('stock', 'wang', { items: stocks(3), loadedAt: 2 });
    await settle();
    // Wang's copy has to be read first: reading as li would drop it.
    expect((await read('stock', 'wang'))?.items).toHaveLength(3);
    expect(await read('stock', 'li')).toBeNull();
  });
});
