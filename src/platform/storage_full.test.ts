/*
 * Checks both halves of the storage-full handling: which failures `isStorageFull` recognises, and
 * what `keepingRoom` then raises. The failures are built by hand, so no storage is filled.
 */
import { isStorageFull, keepingRoom, StorageFullError } from './storage_full';

/**
 * The own `name` hides the one inherited from `Error`, as the check reads `name` and not the
 * class.
 */
const named = (name: string, message = '') => Object.assign(new Error(message), { name });

describe('a write that fails for want of room', () => {
  // Each row is a label, the failure and the expected answer. Code 22 counts only beside a name:
  // the row named 'Error' passes by its code, while the bare `{ code: 22 }` does not.
  it.each<[string, unknown, boolean]>([
    ["the browser's quota (localStorage, IndexedDB)", named('QuotaExceededError'), true],
    ["Firefox's quota", named('NS_ERROR_DOM_QUOTA_REACHED'), true],
    ['a DOMException by its code', Object.assign(named('Error'), { code: 22 }), true],
    [
      'SQLite under AsyncStorage',
      new Error('database or disk is full (code 13 SQLITE_FULL)'),
      true,
    ],
    ['a file copy', new Error('Unable to copy: No space left on device'), true],
    ['iOS', new Error('There is not enough space on the disk.'), true],
    [
      'the cause of another error',
      new Error('write failed', { cause: named('QuotaExceededError') }),
      true,
    ],
    ['one of several (multiSet)', [new Error('x'), new Error('ENOSPC: no space')], true],
    ['a write that failed otherwise', new Error('database is locked'), false],
    ['a number code without an error name', { code: 22 }, false],
    ['nothing', undefined, false],
  ])('%s: %s', (_, error, full) => {
    expect(isStorageFull(error)).toBe(full);
  });

  it('is raised as StorageFullError with the failure as its cause; others as they are', async () => {
    const quota = named('QuotaExceededError');
    // Catching turns the rejection into a value, so its class and its cause can both be examined.
    const raised = await keepingRoom(() => Promise.reject(quota), 'a picture').catch((e) => e);
    expect(raised).toBeInstanceOf(StorageFullError);
    expect((raised as Error).cause).toBe(quota);
    const other = new Error('database is locked');
    await expect(keepingRoom(() => Promise.reject(other), 'x')).rejects.toBe(other);
  });
});
