// Subscriptions to a platform's notifications, counted while they stand: the browser journeys read
// the counts to find listeners that a screen left behind.

export interface CountedSubscriptions {
  /** How many stand now. */
  count(): number;
  /** Counts `subscription` until the answer removes it; the answer acts once, however often called. */
  hold(subscription: { remove(): void }): () => void;
}

export function countedSubscriptions(): CountedSubscriptions {
  let standing = 0;
  return {
    count: () => standing,
    hold: (subscription) => {
      standing += 1;
      let removed = false;
      return () => {
        if (removed) return;
        removed = true;
        standing -= 1;
        subscription.remove();
      };
    },
  };
}
