import type { ExclusiveLock } from './exclusive_lock.types';

/** A lock within this run of the app: a chain of promises. */
export function chainLock(): ExclusiveLock {
  let last: Promise<unknown> = Promise.resolve();
  return {
    run<T>(work: () => Promise<T>): Promise<T> {
      const next = last.then(work, work);
      last = next.catch(() => {});
      return next;
    },
  };
}
