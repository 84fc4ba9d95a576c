import { logLine } from '../platform/app_log';
import { createLock } from '../platform/exclusive_lock';
import type { ExclusiveLock } from '../platform/exclusive_lock.types';
import { readValue, writeValue } from '../platform/key_value_store';

import type { OutboxItem } from './outbox_model';
import { decodeItem, encodeItem, RECORD_VERSION } from './outbox_record';

// The outbox on the device: one versioned record in the plain key-value store (AsyncStorage on
// phones, localStorage in the browser). It holds no token or secret: the items, their owners'
// user names, and the addresses of their pictures. Every change is a read, a change and a write
// of the whole record under one lock, awaited before anything is said or sent, so that a change
// made elsewhere meanwhile (another tab of the browser) is never written over.

export const OUTBOX_KEY = 'outbox';
/**
 * Where a record that this version cannot read is put aside, untouched, rather than lost (the key
 * followed by ":" and the time).
 */
export const UNREADABLE_KEY = 'outbox-unreadable';

interface Record {
  items: OutboxItem[];
  /** Items this version cannot read (from a later version, or damaged): written back as they were. */
  unread: unknown[];
}

const EMPTY: Record = { items: [], unread: [] };

/** The store was ended (the app is going, or a test restarts it): it writes nothing more. */
export class OutboxStoreEnded extends Error {
  override name = 'OutboxStoreEnded';
}

/**
 * The items, oldest first, as last read or written, and the changes to them. One store per run of
 * the app; a later one over the same key is the next run.
 */
export class OutboxStore {
  private items: readonly OutboxItem[] = [];
  private readonly lock: ExclusiveLock;
  private readonly listeners = new Set<() => void>();
  private ended = false;
  private loaded = false;
  /** The record's text as last read or written, and what it holds: an unchanged text reads as the same items. */
  private last: { text: string | null; record: Record } = { text: null, record: EMPTY };

  constructor(lockName = 'hi-outbox-record') {
    this.lock = createLock(lockName);
  }

  /** The items as last known, oldest first. */
  current(): readonly OutboxItem[] {
    return this.items;
  }

  /** Whether the record has been read once. */
  isLoaded(): boolean {
    return this.loaded;
  }

  /** Reads the record (again). */
  load(): Promise<void> {
    return this.change(() => null).then(() => undefined);
  }

  /**
   * Applies `change` to the items as stored now and writes what it answers; null writes nothing.
   * Completes with `result` once the record is written (or fails as the write did, with the store
   * as it was).
   */
  async change<T>(
    change: (items: readonly OutboxItem[]) => { items: readonly OutboxItem[]; result: T } | null,
  ): Promise<T | undefined> {
    return this.lock.run(async () => {
      if (this.ended) throw new OutboxStoreEnded('the outbox has ended');
      const record = await this.read();
      const next = change(record.items);
      if (next === null) {
        this.setItems(record.items);
        return undefined;
      }
      if (this.ended) throw new OutboxStoreEnded('the outbox has ended');
      const written = { items: [...next.items], unread: record.unread };
      const text = encodeRecord(written);
      await writeValue(OUTBOX_KEY, text);
      this.last = { text, record: written };
      this.setItems(written.items);
      return next.result;
    });
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Nothing more is read or written from here on (a killed app writes nothing either). */
  end(): void {
    this.ended = true;
    this.listeners.clear();
  }

  private setItems(items: readonly OutboxItem[]): void {
    const changed = !this.loaded || items !== this.items;
    this.loaded = true;
    if (!changed) return;
    this.items = items;
    for (const listener of [...this.listeners]) listener();
  }

  private async read(): Promise<Record> {
    let text = await readValue(OUTBOX_KEY);
    if (text === this.last.text) return this.last.record;
    let record = EMPTY;
    if (text !== null) {
      try {
        record = decodeRecord(text);
      } catch (e) {
        // Put aside as it is, never written over: nothing queued is dropped without a trace.
        logLine(() => `outbox:put aside a record that cannot be read: ${(e as Error).message}`);
        await writeValue(`${UNREADABLE_KEY}:${Date.now()}`, text);
        text = encodeRecord(EMPTY);
        await writeValue(OUTBOX_KEY, text);
      }
    }
    this.last = { text, record };
    return record;
  }
}

function decodeRecord(text: string): Record {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('not an object');
  }
  const record = value as { v?: unknown; items?: unknown; unread?: unknown };
  if (record.v !== RECORD_VERSION) throw new Error(`version ${String(record.v)}`);
  if (!Array.isArray(record.items)) throw new Error('no item list');
  const items: OutboxItem[] = [];
  const unread: unknown[] = Array.isArray(record.unread) ? [...record.unread] : [];
  for (const stored of record.items) {
    try {
      items.push(decodeItem(stored));
    } catch (e) {
      logLine(() => `outbox:an item that cannot be read is kept as it is: ${(e as Error).message}`);
      unread.push(stored);
    }
  }
  items.sort((a, b) => a.queuedAt - b.queuedAt);
  return { items, unread };
}

function encodeRecord({ items, unread }: Record): string {
  return JSON.stringify({ v: RECORD_VERSION, items: items.map(encodeItem), unread });
}
