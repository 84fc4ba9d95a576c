// The outbox: certificate entries and deliveries that could not be sent when the person gave
// them (no connection, or a send whose outcome is unknown), kept on the device and sent when the
// connection is back, exactly once. Around the pure `transition` of outbox_model it holds the
// timers, follows the connection and the app's coming to the front, and sends through the
// services the screens use.
import { printError } from '../http/core/hi_error';
import { CertificateDao } from '../http/dao/certificate_dao';
import { LoginDao } from '../http/dao/login_dao';
import { StockDao } from '../http/dao/stock_dao';
import type { Certificate } from '../model/certificate_list_model';
import type { Stock } from '../model/stock_list_model';
import { onAppStateChange } from '../platform/app_lifecycle';
import { createLock } from '../platform/exclusive_lock';
import type { ExclusiveLock } from '../platform/exclusive_lock.types';
import {
  forgetPicture,
  isKeptPicture,
  keepPicture,
  keptPictureExists,
} from '../platform/kept_pictures';
import { showToast } from '../platform/toast';

import { Connection } from './connection';
import {
  transition,
  UPLOAD_REFUSED,
  vehicleOf,
  type Effect,
  type EntryPayload,
  type OutboxEvent,
  type OutboxItem,
  type OutboxPhoto,
  type Step,
} from './outbox_model';
import { OutboxStore } from './outbox_store';
import { outcomeOfAnswer, outcomeOfError } from './outcomes';
import { readBackDelivery, readBackEntry } from './read_back';

/** The waits before the automatic rounds after a failed one: 5 s, 15 s, 60 s, then 5 min. */
export const RETRY_DELAYS_MS: readonly number[] = [5_000, 15_000, 60_000, 300_000];

/** The plain toast of a round that delivered `count` items. */
export function syncedText(count: number): string {
  return `已同步 ${count} 条`;
}

/** Why an entry's photo cannot go up: its kept picture has gone from the device. */
export const PHOTO_GONE = '照片已丢失，请修改后重新添加';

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

type RoundEnd = 'clear' | 'retry' | 'offline' | 'paused' | 'idle' | 'stopped';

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

/** The most requests one item may need in one round. */
function requestBudget(item: OutboxItem): number {
  return (item.payload.kind === 'entry' ? item.payload.photos.length : 0) + 3;
}

const isRequest = (effect: Effect) =>
  effect.type === 'upload' || effect.type === 'submit' || effect.type === 'read_back';

/** The outbox of the run; `getInstance` for the app, `new Outbox(parts)` for a test's next run. */
export class Outbox {
  private static instance: Outbox | null = null;

  private readonly store: OutboxStore;
  private readonly connection: Connection;
  private readonly now: () => number;
  private readonly roundLock: ExclusiveLock;
  private readonly listeners = new Set<() => void>();

  private running: Promise<void> | null = null;
  private again = false;
  private failures = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private plannedAt: number | null = null;
  /** The boarding pass that the server refused (401): nothing is sent until it is another. */
  private pausedOn: string | null = null;
  private stopped = false;
  private started: (() => void) | null = null;
  private cached: { items: readonly OutboxItem[]; owner: string; at: number | null } | null = null;
  private cachedSnapshot: OutboxSnapshot = { items: [], nextTryAt: null };

  constructor({ store, connection, now }: OutboxParts = {}) {
    this.store = store ?? new OutboxStore();
    this.connection = connection ?? Connection.getInstance();
    this.now = now ?? Date.now;
    this.roundLock = createLock('hi-outbox-round');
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
      if (deviceChanged) this.requestRound(true);
    });
    const unsubscribeLifecycle = onAppStateChange((state) => {
      if (state === 'active') this.requestRound(true);
    });
    this.store.load().then(
      () => this.requestRound(true),
      (e: unknown) => printError(e, 'outbox:'),
    );
    const stop = () => {
      if (this.started !== stop) return;
      this.started = null;
      unsubscribeConnection();
      unsubscribeLifecycle();
      stopConnection();
      this.clearTimer();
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
    this.stopped = true;
    this.clearTimer();
    this.store.end();
    this.listeners.clear();
  }

  // ---- What the screens read ------------------------------------------------------------------

  /** The signed-in user's items and the next planned try; the same object until one changes. */
  snapshot(): OutboxSnapshot {
    const items = this.store.current();
    const owner = LoginDao.getLastUserName();
    const at = this.plannedAt;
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
    const { photos, copies } = await this.keepPhotos(input.photos);
    try {
      return await this.queue({ kind: 'entry', ...input, photos }, options);
    } catch (e) {
      copies.forEach(forgetPicture);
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
    const { photos, copies } = await this.keepPhotos(input.photos);
    const payload: EntryPayload = { kind: 'entry', ...input, photos };
    let step: Awaited<ReturnType<Outbox['apply']>> = null;
    try {
      step = await this.apply(id, { type: 'replace', payload });
    } catch (e) {
      copies.forEach(forgetPicture);
      throw e;
    }
    const replaced = step?.item?.payload === payload;
    if (!replaced) copies.forEach(forgetPicture);
    if (replaced) this.requestRound(false);
    return replaced;
  }

  /** 重试 of a 需处理 item: sent again at once (read back first where the server may have it). */
  async retry(id: string): Promise<boolean> {
    const step = await this.apply(id, { type: 'retry' });
    const retried = step?.before.state.name === 'blocked' && step.item !== step.before;
    if (retried) this.requestRound(true);
    return retried;
  }

  /** 删除: the item leaves the outbox and its kept pictures are let go. */
  async delete(id: string): Promise<boolean> {
    const step = await this.apply(id, { type: 'delete' });
    return step !== null;
  }

  /** 全部重试: a round at once, and the wait starts again from its first step. */
  retryAll(): void {
    this.requestRound(true);
  }

  /** The workbench is shown: a round at once. */
  workbenchShown(): void {
    this.requestRound(false);
  }

  /**
   * The signed-in user may have changed (sign-in, sign-out): the snapshot follows, and a user who
   * signs in again after the server ended the sign-in has the outbox resumed.
   */
  userChanged(): void {
    this.notify();
    this.requestRound(true);
  }

  /** Completes once no round runs (for tests and for the journeys' probes). */
  async whenIdle(): Promise<void> {
    while (this.running) await this.running;
  }

  // ---- Rounds -----------------------------------------------------------------------------------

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
    this.requestRound(false);
    return item;
  }

  /** The photos with every picture kept (a picker's file is copied), and the copies made here. */
  private async keepPhotos(
    photos: readonly OutboxPhoto[],
  ): Promise<{ photos: OutboxPhoto[]; copies: string[] }> {
    const copies: string[] = [];
    const kept: OutboxPhoto[] = [];
    try {
      for (const photo of photos) {
        if (photo.file !== undefined && !isKeptPicture(photo.file)) {
          const file = await keepPicture(photo.file, photo.name ?? 'photo.jpg');
          copies.push(file);
          kept.push({ ...photo, file });
        } else {
          kept.push({ ...photo });
        }
      }
    } catch (e) {
      copies.forEach(forgetPicture);
      throw e;
    }
    return { photos: kept, copies };
  }

  /**
   * Applies an event to the stored item: the step, and the item as it was before it; null when
   * it is no longer there.
   */
  private async apply(
    id: string,
    event: OutboxEvent,
  ): Promise<(Step & { before: OutboxItem }) | null> {
    const step = await this.store.change((items) => {
      const index = items.findIndex((item) => item.id === id);
      if (index < 0) return null;
      const before = items[index];
      const result = { ...transition(before, event), before };
      if (result.item === before) return { items, result };
      const rest = items.slice(index + 1);
      const next =
        result.item === null
          ? [...items.slice(0, index), ...rest]
          : [...items.slice(0, index), result.item, ...rest];
      return { items: next, result };
    });
    if (!step) return null;
    // Let go only once the record holds them no more.
    for (const effect of step.effects) {
      if (effect.type === 'forget') effect.files.forEach(forgetPicture);
    }
    return step;
  }

  /** Applies an event to each of the owner's items that `which` names, in one write. */
  private async applyAll(
    owner: string,
    which: (item: OutboxItem) => boolean,
    event: OutboxEvent,
  ): Promise<void> {
    await this.store.change((items) => {
      let changed = false;
      const next = items.map((item) => {
        if (item.owner !== owner || !which(item)) return item;
        const { item: after } = transition(item, event);
        if (after === null || after === item) return item;
        changed = true;
        return after;
      });
      return changed ? { items: next, result: undefined } : null;
    });
  }

  /** The owner whose items may be sent now: a user is signed in. */
  private signedInOwner(): string | null {
    const pass = LoginDao.getBoardingPass();
    return pass === null || pass === '' ? null : LoginDao.getLastUserName();
  }

  private maySend(owner: string): boolean {
    return !this.stopped && this.signedInOwner() === owner && this.connection.current().device;
  }

  /** Starts a round, or has the running one go once more; `resetWait` starts the waits again. */
  private requestRound(resetWait: boolean): void {
    if (this.stopped) return;
    if (resetWait) this.failures = 0;
    this.clearTimer();
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.rounds().finally(() => {
      this.running = null;
    });
  }

  private async rounds(): Promise<void> {
    let delivered = 0;
    let end: RoundEnd = 'clear';
    do {
      this.again = false;
      try {
        const round = await this.roundLock.run(() => this.round());
        delivered += round.delivered;
        end = round.end;
      } catch (e) {
        if (this.stopped) return;
        // The record could not be written (the device is full): nothing was sent unrecorded.
        printError(e, 'outbox:');
        end = 'retry';
      }
    } while (this.again && !this.stopped);
    if (this.stopped) return;
    if (delivered > 0) showToast(syncedText(delivered));
    if (end === 'retry') this.planRetry();
    else if (end === 'clear') this.failures = 0;
  }

  /** One pass over the owner's items, oldest first, one request at a time. */
  private async round(): Promise<{ end: RoundEnd; delivered: number }> {
    let delivered = 0;
    const ended = (end: RoundEnd) => ({ end, delivered });
    // Nobody sends outside a round, and rounds take turns: an item still 提交中 was left so by a
    // run that ended while its request was out.
    await this.store.change((items) => {
      if (!items.some((item) => item.state.name === 'sending')) return null;
      const next = items.map((item) => transition(item, { type: 'restart' }).item ?? item);
      return { items: next, result: undefined };
    });
    const owner = this.signedInOwner();
    if (owner === null) return ended('idle');
    if (!this.connection.current().device) return ended('offline');

    const ownItems = () => this.store.current().filter((item) => item.owner === owner);
    if (ownItems().some((item) => item.state.name === 'login')) {
      if (this.pausedOn !== null && this.pausedOn === LoginDao.getBoardingPass()) {
        return ended('paused');
      }
      await this.applyAll(owner, (item) => item.state.name === 'login', { type: 'signed_in' });
    }
    this.pausedOn = null;

    // A vehicle whose earlier item is not through holds back its later ones.
    const heldBack = new Set<string>();
    for (const { id } of ownItems()) {
      // Each photo once, a read-back and the entry twice at the most: any more in one round is a
      // loop that no server answer should cause, ended rather than run against the server.
      let requests = 0;
      for (;;) {
        const item = this.store.current().find((candidate) => candidate.id === id);
        if (!item) break;
        requests += 1;
        if (requests > requestBudget(item)) return ended('retry');
        const vehicle = vehicleOf(item);
        if (heldBack.has(vehicle)) break;
        if (!this.maySend(owner)) return ended(this.stopped ? 'stopped' : 'offline');
        const started = await this.apply(id, { type: 'turn' });
        const request = started?.effects.find(isRequest);
        if (!started?.item || !request) {
          if (started?.item) heldBack.add(vehicle);
          break;
        }
        // The sign-in the request carries: the one a 401 refuses, whatever happens meanwhile.
        const pass = LoginDao.getBoardingPass();
        const event = await this.perform(request, started.item);
        if (this.stopped) return ended('stopped');
        const answered = await this.apply(id, event);
        const effects = answered?.effects ?? [];
        delivered += effects.filter((effect) => effect.type === 'delivered').length;
        if (effects.some((effect) => effect.type === 'pause')) {
          this.pausedOn = pass;
          return ended('paused');
        }
        if (effects.some((effect) => effect.type === 'try_later')) return ended('retry');
      }
    }
    return ended('clear');
  }

  /** Sends the request an effect names and answers what came back, as an event. */
  private async perform(effect: Effect, item: OutboxItem): Promise<OutboxEvent> {
    const { payload } = item;
    if (effect.type === 'read_back') {
      const found =
        payload.kind === 'entry' ? await readBackEntry(payload) : await readBackDelivery(payload);
      if ('finding' in found) {
        this.connection.noteAnswered();
        return { type: 'read_back', finding: found.finding };
      }
      if (found.failed.kind === 'unanswered' && found.failed.why !== 'server') {
        this.connection.noteUnanswered();
      } else {
        this.connection.noteAnswered();
      }
      return { type: 'answer', outcome: found.failed };
    }
    try {
      if (effect.type === 'upload' && payload.kind === 'entry') {
        const photo = payload.photos[effect.photo];
        if (photo?.file === undefined || !(await keptPictureExists(photo.file))) {
          return { type: 'answer', outcome: { kind: 'refused', message: PHOTO_GONE } };
        }
        const answer = await StockDao.upload(photo.file, photo.name);
        this.connection.noteAnswered();
        return { type: 'answer', outcome: outcomeOfAnswer(answer, UPLOAD_REFUSED) };
      }
      const answer =
        payload.kind === 'entry'
          ? await StockDao.submitCertificateInBackground(
              payload.stock.id ?? '',
              payload.photos.map((photo) => photo.address ?? '').join(','),
              payload.certificateNo,
              payload.certificateDate,
            )
          : await CertificateDao.submitCertificateInBackground(payload.certificate.id ?? '');
      this.connection.noteAnswered();
      return { type: 'answer', outcome: outcomeOfAnswer(answer) };
    } catch (e) {
      printError(e, 'outbox:');
      this.connection.noteFailure(e);
      return { type: 'answer', outcome: outcomeOfError(e) };
    }
  }

  private planRetry(): void {
    const delay = RETRY_DELAYS_MS[Math.min(this.failures, RETRY_DELAYS_MS.length - 1)];
    this.failures += 1;
    this.plannedAt = this.now() + delay;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.plannedAt = null;
      this.notify();
      this.requestRound(false);
    }, delay);
    this.notify();
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.plannedAt !== null) {
      this.plannedAt = null;
      this.notify();
    }
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
