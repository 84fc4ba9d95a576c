// The screens' one way to the outbox. Its code (the runner, the store, the read-back, the
// services it sends through) comes on demand in a script of its own, so that neither the first
// download nor what the screens share carries it: a screen imports this file, and the outbox
// arrives when the root starts it, soon after start-up, or when a screen first asks.
import { useSyncExternalStore } from 'react';

import type { Outbox, OutboxSnapshot } from './outbox';
import type { OutboxItem } from './outbox_model';

let loading: Promise<Outbox> | null = null;
let loaded: Outbox | null = null;

/** The outbox of the run, once its code has arrived. */
export function loadOutbox(): Promise<Outbox> {
  loading ??= import('./outbox').then(
    ({ Outbox: OutboxClass }) => {
      loaded = OutboxClass.getInstance();
      return loaded;
    },
    (e: unknown) => {
      // Asked again next time: the file may come once the connection is back.
      loading = null;
      throw e;
    },
  );
  return loading;
}

/**
 * Whether the app can tell it is connected (the device says so, and the last request was
 * answered): what a screen cannot send now, it queues. Before the outbox's code has arrived
 * nothing is known against it, and the request itself will tell.
 */
export function connectedNow(): boolean {
  return loaded?.isConnected() ?? true;
}

/**
 * Calls `listener` whenever the connection as the app knows it changes: whether it is connected
 * now, and whether the device's word has just turned to connected. The answer unsubscribes.
 */
export function onConnectionChange(
  listener: (connected: boolean, deviceBack: boolean) => void,
): () => void {
  let gone = false;
  let unsubscribe: (() => void) | null = null;
  loadOutbox().then(
    (outbox) => {
      if (!gone) unsubscribe = outbox.subscribeConnection(listener);
    },
    () => {},
  );
  return () => {
    gone = true;
    unsubscribe?.();
  };
}

/** What the screens draw before the outbox's code has arrived: nothing waits, as far as known. */
const NOTHING_KNOWN: OutboxSnapshot = { items: [], nextTryAt: null };

function subscribe(listener: () => void): () => void {
  let gone = false;
  let unsubscribe: (() => void) | null = null;
  loadOutbox().then(
    (outbox) => {
      if (gone) return;
      unsubscribe = outbox.subscribe(listener);
      // What it holds may differ from what was drawn before it arrived.
      listener();
    },
    () => {},
  );
  return () => {
    gone = true;
    unsubscribe?.();
  };
}

function snapshot(): OutboxSnapshot {
  return loaded?.snapshot() ?? NOTHING_KNOWN;
}

/** The signed-in user's waiting items, oldest first, redrawn on every change. */
export function useOutboxSnapshot(): OutboxSnapshot {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The waiting entry of a vehicle, by the stock record's id. */
export function entryOf(items: readonly OutboxItem[], stockId: string | null | undefined) {
  if (!stockId) return undefined;
  return items.find((item) => item.payload.kind === 'entry' && item.payload.stock.id === stockId);
}

/** The waiting delivery of a certificate, by its id. */
export function deliveryOf(items: readonly OutboxItem[], certificateId: string | null | undefined) {
  if (!certificateId) return undefined;
  return items.find(
    (item) => item.payload.kind === 'delivery' && item.payload.certificate.id === certificateId,
  );
}
