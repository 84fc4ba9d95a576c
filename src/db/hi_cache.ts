import { secureStore } from '../platform/secure_store';

/** The value of the "Authorization" header of signed-in requests; empty once signed out. */
export const BOARDING_PASS = 'boarding-pass';
/** The bare access token of the last sign-in, sent again by sign-out. */
export const ACCESS_TOKEN = 'access_token';
/**
 * The user name of the last sign-in, offered again by the sign-in page once the sign-in has
 * expired; empty after sign-out. Not a secret.
 */
export const USER_NAME = 'user_name';

/** The only keys the app keeps: all are loaded into memory when the store opens. */
const KEYS = [BOARDING_PASS, ACCESS_TOKEN, USER_NAME] as const;

/**
 * The process-wide key-value cache over the protected store. Reads are synchronous, served from
 * memory; writes update memory at once and reach the store in the background, in the order they
 * were made, so a `get` right after `setString` already sees the new value.
 */
export class HiCache {
  private static instance: HiCache | null = null;

  private readonly values = new Map<string, string>();
  /** Keys written since the instance was created: a late load must not undo them. */
  private readonly written = new Set<string>();
  private writes: Promise<void> = Promise.resolve();
  private opening: Promise<void> | null = null;

  private constructor() {}

  /** Opens the store (once) and completes with the single instance, its entries loaded. */
  static async preInit(): Promise<HiCache> {
    let cache = HiCache.instance;
    if (!cache) {
      cache = new HiCache();
      HiCache.instance = cache;
    }
    try {
      await cache.init();
    } catch (e) {
      // Leave the slot empty so that a later start can try again.
      if (HiCache.instance === cache) HiCache.instance = null;
      throw e;
    }
    return cache;
  }

  /** The single instance, at once; if the store is not open yet, opening starts in the background. */
  static getInstance(): HiCache {
    if (!HiCache.instance) {
      const cache = new HiCache();
      HiCache.instance = cache;
      // Nobody waits for this opening: until it is done, reads answer null.
      cache.init().catch(() => {});
    }
    return HiCache.instance;
  }

  /** Loads the two keys; repeated calls share the first opening. */
  init(): Promise<void> {
    if (!this.opening) {
      this.opening = this.load();
      // A failed opening may be tried again by the next preInit.
      this.opening.catch(() => {
        this.opening = null;
      });
    }
    return this.opening;
  }

  private async load(): Promise<void> {
    const loaded = await Promise.all(KEYS.map((key) => secureStore.getItem(key)));
    KEYS.forEach((key, i) => {
      const value = loaded[i];
      if (!this.written.has(key) && value !== null && value !== undefined) {
        this.values.set(key, value);
      }
    });
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setString(key: string, value: string): void {
    this.values.set(key, value);
    this.written.add(key);
    // A failed write is not reported: the value stays in memory for this run.
    this.writes = this.writes.then(() => secureStore.setItem(key, value)).catch(() => {});
  }

  /** Completes when every write issued so far has reached the store (for tests and shutdown). */
  flush(): Promise<void> {
    return this.writes;
  }

  /** Forgets the instance, so that the next `getInstance`/`preInit` opens the store again. */
  static resetForTests(): void {
    HiCache.instance = null;
  }
}
