// What the device says when it has no room left for what the app keeps: the browser's quota
// (localStorage, IndexedDB), a phone's full disk under AsyncStorage's database or a kept file.
// Every such failure becomes one error, so that the person is told the one thing they can act on.

/** The device had no room to keep something; nothing of it was kept. */
export class StorageFullError extends Error {
  override name = 'StorageFullError';

  constructor(message: string, cause?: unknown) {
    super(message);
    // Set by hand: not every JavaScript engine the app runs on takes the `cause` option.
    if (cause !== undefined) this.cause = cause;
  }
}

const FULL_NAMES = new Set(['QuotaExceededError', 'NS_ERROR_DOM_QUOTA_REACHED']);
// DOMException codes of a full quota (Chromium and WebKit 22, Firefox 1014).
const FULL_CODES = new Set([22, 1014]);
// SQLite's "database or disk is full" (AsyncStorage on Android), the file system's ENOSPC and
// "No space left on device" (a kept picture's copy), iOS's "not enough space".
const FULL_TEXT = /quota|disk is full|SQLITE_FULL|ENOSPC|no space left|not enough (free )?space/i;

/** Whether a failure of a write says that the storage is full (arrays: any of their errors). */
export function isStorageFull(error: unknown): boolean {
  if (error instanceof StorageFullError) return true;
  if (Array.isArray(error)) return error.some(isStorageFull);
  if (typeof error !== 'object' || error === null) {
    return typeof error === 'string' && FULL_TEXT.test(error);
  }
  const { name, code, message, cause } = error as {
    name?: unknown;
    code?: unknown;
    message?: unknown;
    cause?: unknown;
  };
  if (typeof name === 'string' && FULL_NAMES.has(name)) return true;
  if (typeof code === 'number' && FULL_CODES.has(code) && name !== undefined) return true;
  if (typeof message === 'string' && FULL_TEXT.test(message)) return true;
  return cause !== undefined && cause !== error && isStorageFull(cause);
}

/** Runs a write; a failure for want of room is raised as `StorageFullError`, others as they are. */
export async function keepingRoom<T>(write: () => Promise<T>, what: string): Promise<T> {
  try {
    return await write();
  } catch (e) {
    if (e instanceof StorageFullError || !isStorageFull(e)) throw e;
    throw new StorageFullError(`no room to keep ${what}`, e);
  }
}
