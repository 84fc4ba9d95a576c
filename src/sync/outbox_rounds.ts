// The outbox's rounds: one pass at a time over the signed-in user's items, oldest first, one
// request at a time, and after a round that could not finish the wait before the next automatic
// one. Rounds take turns with those of the app's other tabs (one lock), and stop for good when the
// run ends.
import { printError } from '../http/core/hi_error';
import { LoginDao } from '../http/dao/login_dao';
import { createLock } from '../platform/exclusive_lock';
import type { ExclusiveLock } from '../platform/exclusive_lock.types';
import { showToast } from '../platform/toast';

import type { Connection } from './connection';
import { vehicleOf, type OutboxItem } from './outbox_model';
import { isRequest, perform } from './outbox_send';
import { applyEvent, applyToEach, restartLeftSending } from './outbox_steps';
import type { OutboxStore } from './outbox_store';

/** The waits before the automatic rounds after a failed one: 5 s, 15 s, 60 s, then 5 min. */
export const RETRY_DELAYS_MS: readonly number[] = [5_000, 15_000, 60_000, 300_000];

/** The plain toast of a round that delivered `count` items. */
export function syncedText(count: number): string {
  return `已同步 ${count} 条`;
}

type RoundEnd = 'clear' | 'retry' | 'offline' | 'paused' | 'idle' | 'stopped';

/** The most requests one item may need in one round. */
function requestBudget(item: OutboxItem): number {
  return (item.payload.kind === 'entry' ? item.payload.photos.length : 0) + 3;
}

/** The owner whose items may be sent now: a user is signed in. */
function signedInOwner(): string | null {
  const pass = LoginDao.getBoardingPass();
  return pass === null || pass === '' ? null : LoginDao.getLastUserName();
}

export interface RoundParts {
  store: OutboxStore;
  connection: Connection;
  now: () => number;
  /** Told when the time of the next planned round changes. */
  onPlanChange: () => void;
}

export class OutboxRounds {
  private readonly lock: ExclusiveLock = createLock('hi-outbox-round');
  private running: Promise<void> | null = null;
  private again = false;
  private failures = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private planned: number | null = null;
  /** The boarding pass that the server refused (401): nothing is sent until it is another. */
  private pausedOn: string | null = null;
  private stopped = false;

  constructor(private readonly parts: RoundParts) {}

  /** When the next automatic round is planned (ms since 1970), or null. */
  plannedAt(): number | null {
    return this.planned;
  }

  /** Starts a round, or has the running one go once more; `resetWait` starts the waits again. */
  request(resetWait: boolean): void {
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

  /** Completes once no round runs. */
  async whenIdle(): Promise<void> {
    while (this.running) await this.running;
  }

  /** No round is planned any more (one may be requested again). */
  clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.planned !== null) {
      this.planned = null;
      this.parts.onPlanChange();
    }
  }

  /** No round from here on; what is on its way is dropped. */
  stop(): void {
    this.stopped = true;
    this.clearTimer();
  }

  private maySend(owner: string): boolean {
    return !this.stopped && signedInOwner() === owner && this.parts.connection.current().device;
  }

  private async rounds(): Promise<void> {
    let delivered = 0;
    let end: RoundEnd = 'clear';
    do {
      this.again = false;
      try {
        const round = await this.lock.run(() => this.round());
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
    const { store, connection } = this.parts;
    let delivered = 0;
    const ended = (end: RoundEnd) => ({ end, delivered });
    await restartLeftSending(store);
    const owner = signedInOwner();
    if (owner === null) return ended('idle');
    if (!connection.current().device) return ended('offline');

    const ownItems = () => store.current().filter((item) => item.owner === owner);
    if (ownItems().some((item) => item.state.name === 'login')) {
      if (this.pausedOn !== null && this.pausedOn === LoginDao.getBoardingPass()) {
        return ended('paused');
      }
      await applyToEach(store, owner, (item) => item.state.name === 'login', {
        type: 'signed_in',
      });
    }
    this.pausedOn = null;

    // A vehicle whose earlier item is not through holds back its later ones.
    const heldBack = new Set<string>();
    for (const { id } of ownItems()) {
      // Each photo once, a read-back and the entry twice at the most: any more in one round is a
      // loop that no server answer should cause, ended rather than run against the server.
      let requests = 0;
      for (;;) {
        const item = store.current().find((candidate) => candidate.id === id);
        if (!item) break;
        requests += 1;
        if (requests > requestBudget(item)) return ended('retry');
        const vehicle = vehicleOf(item);
        if (heldBack.has(vehicle)) break;
        if (!this.maySend(owner)) return ended(this.stopped ? 'stopped' : 'offline');
        const started = await applyEvent(store, id, { type: 'turn' });
        const request = started?.effects.find(isRequest);
        if (!started?.item || !request) {
          if (started?.item) heldBack.add(vehicle);
          break;
        }
        // The sign-in the request carries: the one a 401 refuses, whatever happens meanwhile.
        const pass = LoginDao.getBoardingPass();
        const event = await perform(request, started.item, connection);
        if (this.stopped) return ended('stopped');
        const answered = await applyEvent(store, id, event);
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

  private planRetry(): void {
    const delay = RETRY_DELAYS_MS[Math.min(this.failures, RETRY_DELAYS_MS.length - 1)];
    this.failures += 1;
    this.planned = this.parts.now() + delay;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.planned = null;
      this.parts.onPlanChange();
      this.request(false);
    }, delay);
    this.parts.onPlanChange();
  }
}
