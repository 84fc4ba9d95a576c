// The outbox: certificate entries and deliveries that could not be sent when the person gave
// them (no connection, or a send whose outcome is unknown), kept on the device and sent when the
// connection is back, exactly once. This file is what the screens call: it queues, changes and
// lets go of items, tells what waits, and starts rounds when the connection comes back and when
// the app comes to the front. The rounds with their waits are in outbox_rounds.ts, what a turn
// sends in outbox_send.ts, the pictures kept for an entry in outbox_pictures.ts.
import { printError } from '../http/core/hi_error';
import { LoginDao } from '../http/dao/login_dao';
import type { Certificate } from '../model/certificate_list_model';
import type { Stock } from '../model/stock_list_model';
import { onAppStateChange } from '../platform/app_lifecycle';

import { Connection } from './connection';
import type { EntryPayload, OutboxItem, OutboxPhoto } from './outbox_model';
import { forgetPictures, keepPhotos } from './outbox_pictures';
import { OutboxRounds } from './outbox_rounds';
import { applyEvent, type AppliedStep } from './outbox_steps';
import { OutboxStore } from './outbox_store';

export { RETRY_DELAYS_MS, syncedText } from './outbox_rounds';
export { PHOTO_GONE } from './outbox_send';

/** What the screen gives to queue an entry. */
export interface EntryInput {
  stock: Stock;
  certificateNo: string;
  certificateDate: string;
  /** In tile order: uploaded photos by address, the others as kept pictures with their names. */
  photos: readonly OutboxPhoto[];
}

export interface QueueOptions {
  /**
   * The screen's own send failed in a way that may have reached the server (`mayHaveActed`):
   * the item starts as 确认中 and the lists are read before anything is sent again.
   */
  mayHaveReached?: boolean;
}

/** What the screens draw: the signed-in user's items, oldest first, and the next planned try. */
export interface OutboxSnapshot {
  items: readonly OutboxItem[];
  /** When the next automatic round is planned (ms since 1970), or null. */
  nextTryAt: number | null;
}

export interface OutboxParts {
  store?: OutboxStore;
  connection?: Connection;
  now?: () => number;
}

let lastId = 0;
function newId(now: number): string {
  lastId += 1;
  return `${now.toString(36)}-${lastId.toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
}

/** The outbox of the run; `getInstance` for the app, `new Outbox(parts)` for a test's next run. */
export class Outbox {
  private static instance: Outbox | null = null;

  private readonly store: OutboxStore;
  private readonly connection: Connection;
  private readonly now: () => number;
  private readonly rounds: OutboxRounds;
  private readonly listeners = new Set<() => void>();

  private started: (() => void) | null = null;
  private cached: { items: readonly OutboxItem[]; owner: string; at: number | null } | null = null;
  private cachedSnapshot: OutboxSnapshot = { items: [], nextTryAt: null };

  constructor({ store, connection, now }: OutboxParts = {}) {
    this.store = store ?? new OutboxStore();
    this.connection = connection ?? Connection.getInstance();
    this.now = now ?? Date.now;
    this.rounds = new OutboxRounds({
      store: this.store,
      connection: this.connection,
      now: this.now,
      onPlanChange: () => this.notify(),
    });
    this.store.subscribe(() => this.notify());
  }

  static getInstance(): Outbox {
    Outbox.instance ??= new Outbox();
    return Outbox.instance;
  }

  /**
   * Reads the kept items and sends from now on: at once, when the connection comes back, and when
   * the app comes to the front. The answer stops following them (the items stay, and may be
   * started again).
   */
  start(): () => void {
    if (this.started) return this.started;
    const stopConnection = this.connection.start();
    const unsubscribeConnection = this.connection.subscribe((_, deviceChanged) => {
      if (deviceChanged) this.rounds.request(true);
    });
    const unsubscribeLifecycle = onAppStateChange((state) => {
      if (state === 'active') this.rounds.request(true);
    });
    this.store.load().then(
      () => this.rounds.request(true),
      (e: unknown) => printError(e, 'outbox:'),
    );
    const stop = () => {
      if (this.started !== stop) return;
      this.started = null;
      unsubscribeConnection();
      unsubscribeLifecycle();
      stopConnection();
      this.rounds.clearTimer();
    };
    this.started = stop;
    return stop;
  }

  /**
   * Ends this run as a killed app ends: no round, no read or write from here on, and what is on
   * its way is dropped. A later `Outbox` over the same store key is the next run.
   */
  end(): void {
    this.started?.();
    this.rounds.stop();
    this.store.end();
    this.listeners.clear();
  }

  // ---- What the screens read ------------------------------------------------------------------

  /** The signed-in user's items and the next planned try; the same object until one changes. */
  snapshot(): OutboxSnapshot {
    const items = this.store.current();
    const owner = LoginDao.getLastUserName();
    const at = this.rounds.plannedAt();
    const cached = this.cached;
    if (cached && cached.items === items && cached.owner === owner && cached.at === at) {
      return this.cachedSnapshot;
    }
    this.cached = { items, owner, at };
    this.cachedSnapshot = { items: items.filter((item) => item.owner === owner), nextTryAt: at };
    return this.cachedSnapshot;
  }

  /** Told of every change of the snapshot; the answer unsubscribes. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The number of the signed-in user's waiting items, 需处理 ones included. */
  count(): number {
    return this.snapshot().items.length;
  }

  /**
   * Whether the app can tell it is connected: the device says so and the last request was
   * answered. The screens queue what they cannot send.
   */
  isConnected(): boolean {
    return this.connection.isConnected();
  }

  /**
   * Told whenever the connection as the app knows it changes: whether it is connected now, and
   * whether the device's own word turned to connected (a hint worth a try, even while the last
   * request went unanswered). The answer unsubscribes.
   */
  subscribeConnection(listener: (connected: boolean, deviceBack: boolean) => void): () => void {
    let device = this.connection.current().device;
    return this.connection.subscribe((state, deviceChanged) => {
      const deviceBack = deviceChanged && state.device && !device;
      device = state.device;
      listener(this.connection.isConnected(), deviceBack);
    });
  }

  /** The first waiting entry of the vehicle, if any. */
  itemOfStock(stockId: string): OutboxItem | undefined {
    return this.snapshot().items.find(
      (item) => item.payload.kind === 'entry' && item.payload.stock.id === stockId,
    );
  }

  /** The first waiting delivery of the certificate, if any. */
  itemOfCertificate(certificateId: string): OutboxItem | undefined {
    return this.snapshot().items.find(
      (item) => item.payload.kind === 'delivery' && item.payload.certificate.id === certificateId,
    );
  }

  // ---- What the screens do --------------------------------------------------------------------

  /**
   * Queues an entry: written to the device before this completes, then sent when it can be.
   * Photos not kept yet are kept first. Fails with `StorageFullError` when the device has no room,
   * and then keeps nothing.
   */
  async queueEntry(input: EntryInput, options?: QueueOptions): Promise<OutboxItem> {
    if (!input.stock.id) throw new Error('a vehicle without an id cannot be entered');
    const { photos, copies } = await keepPhotos(input.photos);
    try {
      return await this.queue({ kind: 'entry', ...input, photos }, options);
    } catch (e) {
      forgetPictures(copies);
      throw e;
    }
  }

  /** Queues a delivery, as `queueEntry` does. */
  queueDelivery(certificate: Certificate, options?: QueueOptions): Promise<OutboxItem> {
    if (!certificate.id) throw new Error('a certificate without an id cannot be delivered');
    return this.queue({ kind: 'delivery', certificate }, options);
  }

  /**
   * 修改: a 需处理 entry takes the new values in its place in the order, and is sent again (after
   * a read-back where the server may have done the old one). Answers false when the item is no
   * 需处理 entry (any more).
   */
  async replaceEntry(id: string, input: EntryInput): Promise<boolean> {
    const { photos, copies } = await keepPhotos(input.photos);
    const payload: EntryPayload = { kind: 'entry', ...input, photos };
    let step: AppliedStep | null = null;
    try {
      step = await applyEvent(this.store, id, { type: 'replace', payload });
    } catch (e) {
      forgetPictures(copies);
      throw e;
    }
    const replaced = step?.item?.payload === payload;
    if (!replaced) forgetPictures(copies);
    if (replaced) this.rounds.request(false);
    return replaced;
  }

  /** 重试 of a 需处理 item: sent again at once (read back first where the server may have it). */
  async retry(id: string): Promise<boolean> {
    const step = await applyEvent(this.store, id, { type: 'retry' });
    const retried = step?.before.state.name === 'blocked' && step.item !== step.before;
    if (retried) this.rounds.request(true);
    return retried;
  }

  /** 删除: the item leaves the outbox and its kept pictures are let go. */
  async delete(id: string): Promise<boolean> {
    const step = await applyEvent(this.store, id, { type: 'delete' });
    return step !== null;
  }

  /** 全部重试: a round at once, and the wait starts again from its first step. */
  retryAll(): void {
    this.rounds.request(true);
  }

  /** The workbench is shown: a round at once. */
  workbenchShown(): void {
    this.rounds.request(false);
  }

  /**
   * The signed-in user may have changed (sign-in, sign-out): the snapshot follows, and a user who
   * signs in again after the server ended the sign-in has the outbox resumed.
   */
  userChanged(): void {
    this.notify();
    this.rounds.request(true);
  }

  /** Completes once no round runs (for tests and for the journeys' probes). */
  whenIdle(): Promise<void> {
    return this.rounds.whenIdle();
  }

  private async queue(
    payload: OutboxItem['payload'],
    { mayHaveReached = false }: QueueOptions = {},
  ): Promise<OutboxItem> {
    const at = this.now();
    const item: OutboxItem = {
      id: newId(at),
      owner: LoginDao.getLastUserName(),
      queuedAt: at,
      payload,
      state: mayHaveReached ? { name: 'confirming' } : { name: 'waiting' },
    };
    await this.store.change((items) => ({ items: [...items, item], result: item }));
    this.rounds.request(false);
    return item;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
