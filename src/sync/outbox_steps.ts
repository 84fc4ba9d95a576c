// The transition applied to the stored items: each change is one write of the record, and the
// pictures an item lets go are forgotten only once the record holds them no more.
import { transition, type OutboxEvent, type OutboxItem, type Step } from './outbox_model';
import { forgetPictures } from './outbox_pictures';
import type { OutboxStore } from './outbox_store';

/** A step, with the item as it was before it. */
export type AppliedStep = Step & { before: OutboxItem };

/** Applies an event to the stored item `id`; null when it is no longer there. */
export async function applyEvent(
  store: OutboxStore,
  id: string,
  event: OutboxEvent,
): Promise<AppliedStep | null> {
  const step = await store.change((items) => {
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
  for (const effect of step.effects) {
    if (effect.type === 'forget') forgetPictures(effect.files);
  }
  return step;
}

/** Applies an event to each of the owner's items that `which` names, in one write. */
export async function applyToEach(
  store: OutboxStore,
  owner: string,
  which: (item: OutboxItem) => boolean,
  event: OutboxEvent,
): Promise<void> {
  await store.change((items) => {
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

/**
 * Nobody sends outside a round, and rounds take turns: an item still 提交中 when a round begins
 * was left so by a run that ended while its request was out, and is restarted.
 */
export async function restartLeftSending(store: OutboxStore): Promise<void> {
  await store.change((items) => {
    if (!items.some((item) => item.state.name === 'sending')) return null;
    const next = items.map((item) => transition(item, { type: 'restart' }).item ?? item);
    return { items: next, result: undefined };
  });
}
