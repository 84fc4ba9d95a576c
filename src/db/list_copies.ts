import { isJsonObject, type JsonObject, PAGE_SIZE } from '../model/base_model';
import { getPackageInfo } from '../platform/app_info';
import { logLine } from '../platform/app_log';
import { allKeys, readValue, removeValue, writeValue } from '../platform/key_value_store';

// What each list loaded with an empty search box, kept on the device for reading when the server
// cannot be reached: one copy per list (and per stock-state choice of the certificate list), of
// the signed-in user. A copy holds the records as the server sent them and when its page 1 came;
// no token, no secret, so it lives in the plain store. It is a cache: a copy that cannot be read
// as this version of the app wrote it is dropped, never guessed at.

/** A copy keeps at most this many pages of ten: 500 cards. */
export const MAX_KEPT_PAGES = 50;
export const MAX_KEPT_ITEMS = MAX_KEPT_PAGES * PAGE_SIZE;

/** The format of a copy; a copy of another format or of another app version is dropped. */
const FORMAT = 1;
const KEY_PREFIX = 'list-copy:';

/** A list as kept: its records in the order received, and when its page 1 was loaded. */
export interface KeptList<T> {
  items: T[];
  /** Milliseconds since 1970-01-01 UTC. */
  loadedAt: number;
}

/** What a copy is written from: records that write themselves back as JSON. */
export interface KeptListSource {
  items: readonly { toJson(): JsonObject }[];
  loadedAt: number;
}

function keyOf(name: string): string {
  return KEY_PREFIX + name;
}

let appVersion: Promise<string> | null = null;

/** The installed version, which every copy carries: another version's copies are not read. */
function currentVersion(): Promise<string> {
  appVersion ??= getPackageInfo().then(
    (info) => info.version,
    () => '',
  );
  return appVersion;
}

/** The copy a stored text holds for `user`; null for another user's; throws, saying why, else. */
function decodeCopy<T>(
  text: string,
  user: string,
  version: string,
  fromJson: (json: unknown) => T,
): KeptList<T> | null {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new Error('not an object');
  if (value.v !== FORMAT) throw new Error(`format ${String(value.v)}`);
  if (value.app !== version) throw new Error(`written by version ${String(value.app)}`);
  if (typeof value.user !== 'string') throw new Error('no user');
  if (value.user !== user) return null;
  const { loadedAt, items } = value;
  if (typeof loadedAt !== 'number' || !Number.isFinite(loadedAt)) throw new Error('no time');
  if (!Array.isArray(items) || items.length > MAX_KEPT_ITEMS) throw new Error('no item list');
  // A record that no longer reads (a type failure) drops the whole copy.
  return { items: items.map(fromJson), loadedAt };
}

/** Gives the screen its frame first: a copy is written after the answer has been drawn. */
function afterThisTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The kept lists. Reads, writes and the wipe go to the store one after the other; a write waits
 * first until the screen has drawn the answer (and goes after what was asked meanwhile), and of
 * several writes of one copy still waiting only the last is made.
 */
export class ListCopies {
  private static steps: Promise<unknown> = Promise.resolve();
  /** The newest content of each copy whose write has not started yet, with its user. */
  private static readonly pending = new Map<string, { user: string; list: KeptListSource }>();
  /** The write of each copy that has not started yet. */
  private static readonly scheduled = new Map<string, Promise<void>>();
  /** Counts the wipes: a write asked for before one is not made after it. */
  private static wipes = 0;

  private static queue<T>(step: () => Promise<T>): Promise<T> {
    const next = ListCopies.steps.then(step, step);
    ListCopies.steps = next.catch(() => {});
    return next;
  }

  /**
   * The copy `name` of `user`, or null. A copy that cannot be read (damaged, of another format,
   * written by another version of the app) or that belongs to another user is dropped.
   */
  static async read<T>(
    name: string,
    user: string,
    fromJson: (json: unknown) => T,
  ): Promise<KeptList<T> | null> {
    if (user === '') return null;
    const version = await currentVersion();
    const text = await ListCopies.queue(() => readValue(keyOf(name)));
    if (text === null) return null;
    let copy: KeptList<T> | null;
    try {
      copy = decodeCopy(text, user, version, fromJson);
    } catch (e) {
      logLine(() => `list-copy:dropped the unreadable copy of ${name}: ${(e as Error).message}`);
      copy = null;
    }
    if (copy === null) await ListCopies.queue(() => removeValue(keyOf(name)));
    return copy;
  }

  /**
   * Keeps `list` as the copy `name` of `user` (its first 500 records). Completes once it is
   * written, or once a newer write of the same copy has taken its place; a failed write is only
   * printed: the copy is a convenience, and the list on the screen does not depend on it.
   */
  static write(name: string, user: string, list: KeptListSource): Promise<void> {
    if (user === '') return Promise.resolve();
    ListCopies.pending.set(name, { user, list });
    const scheduled = ListCopies.scheduled.get(name);
    if (scheduled !== undefined) return scheduled;
    const wipes = ListCopies.wipes;
    const done: Promise<void> = afterThisTask().then(() =>
      ListCopies.queue(async () => {
        if (ListCopies.scheduled.get(name) === done) ListCopies.scheduled.delete(name);
        // Wiped meanwhile: what was waiting is gone.
        if (wipes !== ListCopies.wipes) return;
        const entry = ListCopies.pending.get(name);
        if (entry === undefined) return;
        ListCopies.pending.delete(name);
        const version = await currentVersion();
        const text = JSON.stringify({
          v: FORMAT,
          app: version,
          user: entry.user,
          loadedAt: entry.list.loadedAt,
          items: entry.list.items.slice(0, MAX_KEPT_ITEMS).map((item) => item.toJson()),
        });
        try {
          await writeValue(keyOf(name), text);
        } catch (e) {
          logLine(() => `list-copy:could not keep ${name}: ${(e as Error).message}`);
        }
      }),
    );
    ListCopies.scheduled.set(name, done);
    return done;
  }

  /** Drops every copy (at sign-out, and when another user signs in), and writes not yet made. */
  static wipe(): Promise<void> {
    ListCopies.wipes += 1;
    ListCopies.pending.clear();
    ListCopies.scheduled.clear();
    return ListCopies.queue(async () => {
      const keys = (await allKeys()).filter((key) => key.startsWith(KEY_PREFIX));
      await Promise.all(keys.map((key) => removeValue(key)));
    }).catch((e: unknown) => {
      logLine(() => `list-copy:could not drop the copies: ${(e as Error).message}`);
    });
  }

  /** Completes when every step asked for so far is done (for tests). */
  static settled(): Promise<void> {
    return ListCopies.steps.then(() => {});
  }
}
