/*
 * Runs the cache against a mocked secure store whose contents live in the `disk` map, so that a
 * test can compare what memory answers with what was really stored. Each test starts with no
 * instance and three stored entries. Tests about timing replace a store call with a promise they
 * settle themselves, and tests about failure make one call reject.
 */
import { secureStore } from '../platform/secure_store';

import { ACCESS_TOKEN, BOARDING_PASS, HiCache, USER_NAME } from './hi_cache';

// Jest hoists this call above the imports, so the factory makes bare mocks only; `beforeEach`
// gives them their behaviour once `disk` exists.
jest.mock('../platform/secure_store', () => ({
  secureStore: { getItem: jest.fn(), setItem: jest.fn() },
}));

const store = jest.mocked(secureStore);
let disk: Map<string, string>;

/** A promise and the function that settles it, for a store that answers when told to. */
function deferred<T = void>() {
  // A promise runs its executor synchronously, so both functions are assigned before `deferred`
  // returns; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

beforeEach(() => {
  HiCache.resetForTests();
  disk = new Map([
    [BOARDING_PASS, 'bearer T-1'],
    [ACCESS_TOKEN, 'T-1'],
    [USER_NAME, 'li'],
  ]);
  // `mockReset` also clears recorded calls and unused one-time answers, so call counts start from
  // zero in each test.
  store.getItem.mockReset().mockImplementation(async (key) => disk.get(key) ?? null);
  store.setItem.mockReset().mockImplementation(async (key, value) => {
    disk.set(key, value);
  });
});

it('preInit loads the three keys, so that reads are synchronous', async () => {
  const cache = await HiCache.preInit();
  expect(cache.get(BOARDING_PASS)).toBe('bearer T-1');
  expect(cache.get(ACCESS_TOKEN)).toBe('T-1');
  expect(cache.get(USER_NAME)).toBe('li');
  expect(cache.get('other')).toBeNull();
});

it('a key never written reads as null', async () => {
  disk.clear();
  const cache = await HiCache.preInit();
  expect(cache.get(BOARDING_PASS)).toBeNull();
});

it('preInit twice gives the same instance and opens the store once', async () => {
  const first = await HiCache.preInit();
  const second = await HiCache.preInit();
  expect(second).toBe(first);
  expect(HiCache.getInstance()).toBe(first);
  // Three calls are one per key, all from the first `preInit`; the second awaits the opening that
  // is already done.
  expect(store.getItem).toHaveBeenCalledTimes(3);
});

describe('writes', () => {
  it('a get right after setString sees the value before the store has it', async () => {
    const cache = await HiCache.preInit();
    const write = deferred();
    store.setItem.mockReturnValueOnce(write.promise);

    cache.setString(BOARDING_PASS, '');

    expect(cache.get(BOARDING_PASS)).toBe('');
    expect(disk.get(BOARDING_PASS)).toBe('bearer T-1');
    write.resolve();
  });

  it('reach the store in the order they were made, a slow first write included', async () => {
    const cache = await HiCache.preInit();
    const slow = deferred();
    const order: string[] = [];
    store.setItem
      .mockImplementationOnce(async (key, value) => {
        // Holds the first write back. Were the writes not chained, the empty value would be stored
        // first and 'bearer T-2' would overwrite it, bringing a signed-out token back.
        await slow.promise;
        order.push(value);
        disk.set(key, value);
      })
      .mockImplementation(async (key, value) => {
        order.push(value);
        disk.set(key, value);
      });

    cache.setString(BOARDING_PASS, 'bearer T-2');
    cache.setString(BOARDING_PASS, '');
    slow.resolve();
    await cache.flush();

    expect(order).toEqual(['bearer T-2', '']);
    expect(disk.get(BOARDING_PASS)).toBe('');
  });

  it('a failed write is not reported and the value stays for this run', async () => {
    const cache = await HiCache.preInit();
    // Only the first write, the access token's, rejects. Each link of the chain catches its own
    // failure, so the boarding pass behind it is still stored and `flush` resolves.
    store.setItem.mockRejectedValueOnce(new Error('keychain locked'));
    cache.setString(ACCESS_TOKEN, 'T-3');
    cache.setString(BOARDING_PASS, 'bearer T-3');
    await expect(cache.flush()).resolves.toBeUndefined();
    expect(cache.get(ACCESS_TOKEN)).toBe('T-3');
    expect(disk.get(BOARDING_PASS)).toBe('bearer T-3');
  });
});

describe('getInstance before preInit', () => {
  it('answers at once and opens the store in the background', async () => {
    const read = deferred<string | null>();
    store.getItem.mockReturnValue(read.promise);

    const cache = HiCache.getInstance();
    expect(cache.get(BOARDING_PASS)).toBeNull();
    // The load asks for its keys before its first await, so the calls are already recorded when
    // `getInstance` returns.
    expect(store.getItem).toHaveBeenCalled();

    read.resolve('stored');
    // `preInit` joins the opening already under way, so awaiting it waits for the background load.
    const opened = await HiCache.preInit();
    expect(opened).toBe(cache);
    expect(cache.get(BOARDING_PASS)).toBe('stored');
  });

  it('a value written while the store opens is not undone by the load', async () => {
    const read = deferred<string | null>();
    store.getItem.mockReturnValue(read.promise);
    const cache = HiCache.getInstance();

    // Marks the key as written, so the load skips it when 'bearer OLD' arrives.
    cache.setString(BOARDING_PASS, 'bearer NEW');
    read.resolve('bearer OLD');
    await HiCache.preInit();

    expect(cache.get(BOARDING_PASS)).toBe('bearer NEW');
  });
});

it('a store that cannot be opened fails preInit; the next start tries again', async () => {
  // One rejected read out of three fails the whole load. `preInit` then empties the instance slot,
  // and the next call builds a new cache from `disk`.
  store.getItem.mockRejectedValueOnce(new Error('no keystore'));
  await expect(HiCache.preInit()).rejects.toThrow('no keystore');

  const cache = await HiCache.preInit();
  expect(cache.get(ACCESS_TOKEN)).toBe('T-1');
});
